/** Device key-value preferences; the Supabase client keeps its session here. */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export { webPreferences as devicePreferences } from './web.ts';
