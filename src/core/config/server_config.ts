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
    if (!isSecureAddress(this.serverUrl)) {
      throw new StateError('Link server belum valid.');
    }
    if (!this.clientKey.startsWith(publishableKeyPrefix)) {
      throw new StateError('Kunci akses publik server belum valid.');
    }
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * HTTPS, or plain HTTP that never leaves the machine: the origins a browser itself counts as
 * secure, which the local backend's loopback address is.
 */
function isSecureAddress(url: string): boolean {
  if (url.startsWith('https://')) return true;
  if (!url.startsWith('http://')) return false;
  try {
    return loopbackHosts.has(new URL(url).hostname);
  } catch {
    return false;
  }
}
