// Types of the local Firebase Auth emulator helpers (firebase-emulator.mjs) for the TypeScript tests.
export declare const ROOT: string;
export declare const EMULATOR_PROJECT: string;
export declare function freePort(preferred?: number): Promise<number>;
export declare function startAuthEmulator(options?: {
  authPort?: number;
  timeoutMs?: number;
  log?: boolean;
}): Promise<{ host: string; stop(): Promise<void> }>;
export declare function webBuildEnv(host: string): Record<string, string>;
export declare function standInEnv(host: string): Record<string, string>;
export declare function createEmulatorAccount(
  host: string,
  account: { email: string; password: string; displayName: string },
): Promise<void>;
export declare function signUpCodeLine(phoneNumber: string, code: string): string;
export declare function watchSmsCodes(
  host: string,
  onCode: (phoneNumber: string, code: string) => void,
  everyMs?: number,
): () => void;
