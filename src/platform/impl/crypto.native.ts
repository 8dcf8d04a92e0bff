import * as ExpoCrypto from 'expo-crypto';
import type { CryptoService } from '../crypto_types';

export function createCrypto(): CryptoService {
  return {
    randomBytes: (count) => ExpoCrypto.getRandomBytes(count),
    sha256: async (data) =>
      new Uint8Array(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, data as Uint8Array<ArrayBuffer>)),
  } satisfies CryptoService;
}
