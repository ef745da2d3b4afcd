/**
 * Storage for secrets: the Supabase session, whose refresh token keeps the owner's anonymous
 * user, lives here.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
