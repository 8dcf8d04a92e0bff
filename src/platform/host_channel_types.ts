/**
 * The host app's channel "tastro/app": what only the native shell can do for the updater.
 * Every method rejects when the host has no such channel (`HostChannelMissing`), and a
 * failure on the host's side rejects the call.
 */
export interface HostChannel {
  /** SHA-256 of the installed app package in hexadecimal (any case); null when unknown. */
  apkSha256(): Promise<string | null>;
  /** A writable directory for update packages, without a trailing separator. */
  updatesDir(): Promise<string>;
  /** SHA-256 of the file at the path in hexadecimal (any case); null when it can't be read. */
  sha256(path: string): Promise<string | null>;
  /** Hands the package at the path to the system installer. */
  install(path: string): Promise<void>;
}

export const HOST_CHANNEL_NAME = 'tastro/app';

/** The host app answers no "tastro/app" method (a web build, or a shell without the module). */
export class HostChannelMissing extends Error {
  constructor(method: string) {
    super(`${HOST_CHANNEL_NAME}: no host implementation for "${method}"`);
    this.name = 'HostChannelMissing';
  }
}
