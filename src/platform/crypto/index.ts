export type { SecureRandom } from './secure_random.ts';

// The WebView is a browser here: the same Web Crypto source serves both.
export { webSecureRandom as secureRandom } from './web.ts';
