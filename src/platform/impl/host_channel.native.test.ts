import type { TastroAppModule } from '../../../modules/tastro-app';
import { HostChannelMissing } from '../host_channel_types';
import { createHostChannel } from './host_channel.native';

let mockInstalled: Partial<TastroAppModule> | null = null;
let mockLooks = 0;

jest.mock('../../../modules/tastro-app', () => ({
  loadTastroApp: () => {
    mockLooks++;
    return mockInstalled;
  },
}));

beforeEach(() => {
  mockInstalled = null;
  mockLooks = 0;
});

/** A host module whose every function answers `answer` (after recording its argument). */
function hostAnswering(answer: unknown, calls: unknown[] = []): TastroAppModule {
  const fn = async (arg?: unknown) => {
    calls.push(arg);
    return answer;
  };
  return { apkSha256: fn, updatesDir: fn, sha256: fn, install: fn } as unknown as TastroAppModule;
}

describe('the host channel on Android', () => {
  test.each([
    ['a shell without the module', null],
    ['a module lacking the function', { updatesDir: async () => '/data/updates' }],
  ])('%s: each call rejects with HostChannelMissing', async (_name, module) => {
    mockInstalled = module as Partial<TastroAppModule> | null;
    const channel = createHostChannel();
    await expect(channel.apkSha256()).rejects.toBeInstanceOf(HostChannelMissing);
    await expect(channel.sha256('/x.apk')).rejects.toBeInstanceOf(HostChannelMissing);
    await expect(channel.install('/x.apk')).rejects.toBeInstanceOf(HostChannelMissing);
    // The module is looked up once, on first use.
    expect(mockLooks).toBe(1);
  });

  test.each([
    ['a text', 'AB12', 'AB12'],
    ['null', null, null],
    ['a number', 12, null],
    ['an object', { hash: 'ab' }, null],
  ])('hashes: %s answered reads as %p', async (_name, answer, expected) => {
    mockInstalled = hostAnswering(answer);
    const channel = createHostChannel();
    expect(await channel.apkSha256()).toBe(expected);
    expect(await channel.sha256('/u/t.apk')).toBe(expected);
  });

  test.each([
    ['an empty text', ''],
    ['null', null],
    ['a number', 3],
  ])('updatesDir rejects %s', async (_name, answer) => {
    mockInstalled = hostAnswering(answer);
    await expect(createHostChannel().updatesDir()).rejects.toThrow('tastro/app: updatesDir answered');
  });

  test('paths go to the host as {path}; a host failure rejects the call', async () => {
    const calls: unknown[] = [];
    mockInstalled = hostAnswering('/data/user/0/app/updates', calls);
    const channel = createHostChannel();
    expect(await channel.updatesDir()).toBe('/data/user/0/app/updates');
    await channel.sha256('/u/a.apk');
    await channel.install('/u/a.apk');
    expect(calls).toEqual([undefined, { path: '/u/a.apk' }, { path: '/u/a.apk' }]);

    mockInstalled = {
      install: async () => {
        throw new Error('no installer');
      },
    };
    await expect(createHostChannel().install('/u/a.apk')).rejects.toThrow('no installer');
  });
});
