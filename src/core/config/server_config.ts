import { StateError } from '../utils/app_errors.ts';
import { deploymentSettings } from './deployment_settings.ts';

/** The publishable-key prefix of the Supabase service. */
export const publishableKeyPrefix = 'sb_publishable_';

export interface ServerSettings {
  serverUrl: string;
  clientKey: string;
}

/** The two Supabase settings of this build, read trimmed, and their validation. */
export class ServerConfig {
  static #instance: ServerConfig | undefined;

  static get instance(): ServerConfig {
    ServerConfig.#instance ??= new ServerConfig(deploymentSettings);
    return ServerConfig.#instance;
  }

  readonly serverUrl: string;
  readonly clientKey: string;

  constructor(settings: ServerSettings) {
    this.serverUrl = settings.serverUrl.trim();
    this.clientKey = settings.clientKey.trim();
  }

  validate(): void {
    if (!this.serverUrl.startsWith('https://')) {
      throw new StateError('Link server belum valid.');
    }
    if (!this.clientKey.startsWith(publishableKeyPrefix)) {
      throw new StateError('Kunci akses publik server belum valid.');
    }
  }
}
