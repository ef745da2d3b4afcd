import { describe, expect, it } from 'vitest';
import { ServerConfig } from './server_config.ts';

const validKey = 'sb_publishable_0123456789abcdefghijklmnopqrstu';

describe('ServerConfig.validate', () => {
  it.each([
    ['a secure address and a publishable key', 'https://abc.supabase.co', validKey, null],
    ['values surrounded by spaces', '  https://abc.supabase.co ', ` ${validKey}  `, null],
    ['an unencrypted address', 'http://abc.supabase.co', validKey, 'Link server belum valid.'],
    ['plain HTTP on this machine', 'http://localhost:8080', validKey, null],
    ['plain HTTP on the loopback address', 'http://127.0.0.1:8080', validKey, null],
    ['plain HTTP on the IPv6 loopback address', 'http://[::1]:8080', validKey, null],
    [
      'plain HTTP to a name starting with localhost',
      'http://localhost.example.com',
      validKey,
      'Link server belum valid.',
    ],
    [
      'plain HTTP with localhost as its user',
      'http://localhost@example.com',
      validKey,
      'Link server belum valid.',
    ],
    [
      'plain HTTP on the local network',
      'http://192.168.1.5:8080',
      validKey,
      'Link server belum valid.',
    ],
    ['an empty address', '   ', validKey, 'Link server belum valid.'],
    [
      'a secret key',
      'https://abc.supabase.co',
      'sb_secret_abc',
      'Kunci akses publik server belum valid.',
    ],
    ['an empty key, with a bad address reported first', 'ftp://x', '', 'Link server belum valid.'],
  ])('%s', (_case, serverUrl, clientKey, failure) => {
    const config = new ServerConfig({ serverUrl, clientKey });
    if (failure) expect(() => config.validate()).toThrow(failure);
    else expect(() => config.validate()).not.toThrow();
  });

  it('reports a refusal as a state error', () => {
    const config = new ServerConfig({ serverUrl: '', clientKey: validKey });
    expect(() => config.validate()).toThrow(expect.objectContaining({ name: 'StateError' }));
  });
});
