import { PostgrestClient } from '@supabase/postgrest-js';
import { AuthClient, type GoTrueClient, type SupabaseClientOptions } from '@supabase/supabase-js';

/**
 * What the app uses of Supabase: the auth client and the RPCs. `createClient` would also build
 * the realtime, storage and functions clients, which the app never calls and every start would
 * download.
 */
export interface SupabaseClient {
  auth: GoTrueClient;
  rpc: PostgrestClient['rpc'];
}

/**
 * The auth and data clients wired as `createClient` wires them: the key on every auth request,
 * and each data request sent with the session's access token, or the key without a session.
 */
export function createSupabaseClient(
  url: string,
  key: string,
  { auth = {}, global = {} }: Pick<SupabaseClientOptions<'public'>, 'auth' | 'global'>,
): SupabaseClient {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const send = global.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const headers = global.headers ?? {};
  const client = new AuthClient({
    ...auth,
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key, ...headers },
    fetch: send,
  });
  const withSession: typeof fetch = async (input, init) => {
    const { data } = await client.getSession();
    const requestHeaders = new Headers(init?.headers);
    if (!requestHeaders.has('apikey')) requestHeaders.set('apikey', key);
    if (!requestHeaders.has('Authorization')) {
      requestHeaders.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    }
    return send(input, { ...init, headers: requestHeaders });
  };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, { headers, fetch: withSession });
  return { auth: client, rpc: rest.rpc.bind(rest) as PostgrestClient['rpc'] };
}
