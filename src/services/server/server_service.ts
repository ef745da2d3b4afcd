import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { ServerConfig } from '../../core/config/server_config.ts';
import { StateError } from '../../core/utils/app_errors.ts';
import { devicePreferences, type Preferences } from '../../platform/preferences/index.ts';

type ClientFactory = (
  url: string,
  key: string,
  options: SupabaseClientOptions<'public'>,
) => SupabaseClient;

export interface ServerServiceDependencies {
  config?: ServerConfig;
  preferences?: Preferences;
  createClient?: ClientFactory;
  /** Extra client options; Node tests pass a realtime transport, which Node 20 lacks. */
  clientOptions?: SupabaseClientOptions<'public'>;
}

/** Life of the Supabase client: validated settings first, then one client for the process. */
export class ServerService {
  static readonly instance = new ServerService();

  private readonly config: ServerConfig;
  private readonly preferences: Preferences;
  private readonly factory: ClientFactory;
  private readonly extraOptions: SupabaseClientOptions<'public'>;
  private supabase: SupabaseClient | null = null;

  constructor(dependencies: ServerServiceDependencies = {}) {
    this.config = dependencies.config ?? ServerConfig.instance;
    this.preferences = dependencies.preferences ?? devicePreferences;
    this.factory = dependencies.createClient ?? createClient;
    this.extraOptions = dependencies.clientOptions ?? {};
  }

  get initialized(): boolean {
    return this.supabase !== null;
  }

  /** Once per process, before the database opens; invalid settings stop start-up. */
  async initialize(): Promise<void> {
    if (this.supabase) return;
    this.config.validate();
    this.supabase = this.factory(this.config.serverUrl, this.config.clientKey, {
      ...this.extraOptions,
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        storage: this.preferences,
        ...this.extraOptions.auth,
      },
    });
  }

  get client(): SupabaseClient {
    if (!this.supabase) throw new StateError('Server belum diinisialisasi.');
    return this.supabase;
  }
}
