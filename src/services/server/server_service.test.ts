import { describe, expect, it } from 'vitest';
import { ServerConfig } from '../../core/config/server_config.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { ServerService } from './server_service.ts';

function memoryPreferences(): Preferences & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
}

// Node 20 has no WebSocket; the realtime client is never used by the app.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

function service(serverUrl: string) {
  return new ServerService({
    config: new ServerConfig({
      serverUrl,
      clientKey: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
    }),
    preferences: memoryPreferences(),
    clientOptions: { realtime: { transport: NoWebSocket as never } },
  });
}

describe('ServerService', () => {
  it('refuses the client before it is initialised', () => {
    expect(() => service('https://abc.supabase.co').client).toThrow('Server belum diinisialisasi.');
  });

  it('stops at invalid settings and creates no client', async () => {
    const server = service('http://abc.supabase.co');
    await expect(server.initialize()).rejects.toThrow('Link server belum valid.');
    expect(server.initialized).toBe(false);
  });

  it('creates one client for the process with the PKCE flow', async () => {
    const server = service('https://abc.supabase.co');
    await server.initialize();
    const client = server.client;
    await server.initialize();
    expect(server.client).toBe(client);
    expect((client.auth as unknown as { flowType: string }).flowType).toBe('pkce');
  });
});
