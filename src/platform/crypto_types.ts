/** Secure random bytes and SHA-256, for the browser sign-in's PKCE pair. */
export interface CryptoService {
  /** `count` bytes from the platform's cryptographically secure source. */
  randomBytes(count: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
}
