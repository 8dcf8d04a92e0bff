import { createHash, randomBytes } from 'node:crypto';
import type { CryptoService } from '../crypto_types';

/** Node's own secure random source and SHA-256; queue `nextBytes` to choose the next random draws. */
export class NodeCrypto implements CryptoService {
  readonly nextBytes: Uint8Array[] = [];

  randomBytes(count: number): Uint8Array {
    const queued = this.nextBytes.shift();
    if (queued !== undefined) {
      if (queued.length !== count) throw new Error(`queued ${queued.length} bytes, ${count} asked`);
      return queued;
    }
    return new Uint8Array(randomBytes(count));
  }

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHash('sha256').update(data).digest());
  }
}

export function createCrypto(): CryptoService {
  return new NodeCrypto();
}
