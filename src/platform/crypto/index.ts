/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

// The WebView is a browser here: the same Web Crypto source serves both.
export { webSecureRandom as secureRandom } from './web.ts';
