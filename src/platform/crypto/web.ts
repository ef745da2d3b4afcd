/*
 * Fills a new array from Web Crypto, which throws above 65,536 bytes.
 */
import type { SecureRandom } from './secure_random.ts';

export const webSecureRandom: SecureRandom = {
  bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};
