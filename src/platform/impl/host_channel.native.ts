import { loadTastroApp, type TastroAppModule } from '../../../modules/tastro-app';
import { HostChannelMissing, type HostChannel } from '../host_channel_types';

// The native side of "tastro/app" is the project's own Expo module "TastroApp"
// (modules/tastro-app); its declaration there is the contract this file is checked against.
export function createHostChannel(): HostChannel {
  let looked = false;
  let module: TastroAppModule | null = null;
  const native = (method: keyof TastroAppModule): TastroAppModule => {
    if (!looked) {
      looked = true;
      module = loadTastroApp();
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
