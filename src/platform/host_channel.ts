// The host channel service of this platform, made on first use; tests swap it. The interface is
// in host_channel_types.ts.
import { createHostChannel } from './impl/host_channel';
import type { HostChannel } from './host_channel_types';

let current: HostChannel | undefined;

export function hostChannel(): HostChannel {
  return (current ??= createHostChannel());
}

export function setHostChannel(next: HostChannel): void {
  current = next;
}
