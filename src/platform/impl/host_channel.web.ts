import { HostChannelMissing, type HostChannel } from '../host_channel_types';

// A browser has no host app: nothing can be installed, so the updater offers nothing.
export function createHostChannel(): HostChannel {
  return {
    apkSha256: async () => {
      throw new HostChannelMissing('apkSha256');
    },
    updatesDir: async () => {
      throw new HostChannelMissing('updatesDir');
    },
    sha256: async () => {
      throw new HostChannelMissing('sha256');
    },
    install: async () => {
      throw new HostChannelMissing('install');
    },
  } satisfies HostChannel;
}
