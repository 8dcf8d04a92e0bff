import { requireOptionalNativeModule } from 'expo-modules-core';
import { HostChannelMissing, type HostChannel } from '../host_channel_types';

/**
 * The native side of "tastro/app": an Expo module "TastroApp" of the Android shell with four
 * async functions, arguments as maps like the channel's:
 *   apkSha256(): string | null        updatesDir(): string
 *   sha256({path}): string | null     install({path}): unknown
 */
interface TastroAppModule {
  apkSha256(): Promise<string | null>;
  updatesDir(): Promise<string>;
  sha256(args: { path: string }): Promise<string | null>;
  install(args: { path: string }): Promise<unknown>;
}

export function createHostChannel(): HostChannel {
  let looked = false;
  let module: TastroAppModule | null = null;
  const native = (method: keyof TastroAppModule): TastroAppModule => {
    if (!looked) {
      looked = true;
      module = requireOptionalNativeModule<TastroAppModule>('TastroApp');
    }
    if (!module || typeof module[method] !== 'function') throw new HostChannelMissing(method);
    return module;
  };
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
  return {
    apkSha256: async () => text(await native('apkSha256').apkSha256()),
    updatesDir: async () => {
      const dir = await native('updatesDir').updatesDir();
      if (typeof dir !== 'string' || dir === '') throw new Error(`tastro/app: updatesDir answered ${String(dir)}`);
      return dir;
    },
    sha256: async (path) => text(await native('sha256').sha256({ path })),
    install: async (path) => {
      await native('install').install({ path });
    },
  } satisfies HostChannel;
}
