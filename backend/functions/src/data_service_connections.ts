import {
  type ConnectionsAnswer,
  type OwnerConnectionsReader,
  SessionRefused,
} from './owner_access.ts';

/** Well inside the callable's own limit, so a stalled data service ends as a failure we log. */
const timeLimitMs = 20_000;

/**
 * The device's connections from the hosted data API, called as the caller: the publishable key
 * names the project and the caller's access token is the session the service checks.
 */
export class DataServiceConnections implements OwnerConnectionsReader {
  readonly #endpoint: string;
  readonly #publishableKey: string;

  constructor(serviceUrl: string, publishableKey: string) {
    this.#endpoint = `${serviceUrl.replace(/\/+$/, '')}/rest/v1/rpc/owner_bridge_connections_v1`;
    this.#publishableKey = publishableKey;
  }

  async connections(accessToken: string, ownerDeviceId: string): Promise<ConnectionsAnswer> {
    const response = await fetch(this.#endpoint, {
      method: 'POST',
      headers: {
        apikey: this.#publishableKey,
        authorization: `Bearer ${accessToken}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({ p_owner_device_id: ownerDeviceId }),
      signal: AbortSignal.timeout(timeLimitMs),
    });
    // The data API answers 401 for a token it cannot verify or that has expired.
    if (response.status === 401) throw new SessionRefused();
    if (!response.ok) {
      const body = (await response.text()).slice(0, 500);
      throw new Error(`owner_bridge_connections_v1 answered ${response.status}: ${body}`);
    }
    return (await response.json()) as ConnectionsAnswer;
  }
}
