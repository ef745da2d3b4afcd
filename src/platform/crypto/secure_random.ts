/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
}
