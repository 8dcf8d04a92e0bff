// The follow-up notification's picture, fetched from the stand-in over real HTTP into the fake files:
// the path reaches the notifier, and every failure schedules the ask without a picture.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startStandIn, type StandIn } from '../../server/app';
import { requestLog } from '../../server/routes/common';
import { userData } from '../../server/routes/user_data';
import { Api } from '../api/api';
import { DeepAsk } from '../api/models';
import { MemoryFiles } from '../platform/fake/files';
import { FakeNotifier } from '../platform/fake/notifier';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setFiles } from '../platform/files';
import { setNotifier } from '../platform/notifier';
import { setPrefs } from '../platform/prefs';
import { DEEP_PHOTO_TIMEOUT_MS, deepPhoto } from './deep_photo';
import { VisitService, type VisitSession } from './visit_service';

let standIn: StandIn;
/** Takes requests and never answers them. */
let silent: Server;
let silentUrl: string;
beforeAll(async () => {
  standIn = await startStandIn();
  silent = createServer(() => undefined);
  await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/photo.png`;
});
afterAll(async () => {
  silent.closeAllConnections();
  await new Promise((ok) => silent.close(ok));
  await standIn.close();
});

let notes: FakeNotifier;
let disk: MemoryFiles;
beforeEach(() => {
  setPrefs(new MemoryPrefs());
  notes = new FakeNotifier();
  setNotifier(notes);
  disk = new MemoryFiles();
  setFiles(disk);
});
afterEach(() => jest.useRealTimers());

const session: VisitSession = {
  user: { notifyReviews: true, notifyDeep: true },
  setNotifyReviews: async () => undefined,
  setNotifyDeep: async () => undefined,
};

/** A signed-in client on the stand-in whose one follow-up ask, tomorrow, is about entry `id`. */
function withAsk(id: number, photo: string | null): { api: Api; visits: VisitService } {
  const user = standIn.state.addUser(`d${Math.random().toString(36).slice(2)}@example.com`);
  const api = new Api({ baseUrl: standIn.url });
  api.token = standIn.state.issueToken(user.id);
  const at = new Date(Date.now() + 24 * 3600_000);
  const ask = new DeepAsk({
    id,
    placeName: 'Alma',
    rating: 4,
    photo,
    visitedAt: at,
    menu: null,
    at,
    due: false,
    asked: false,
  });
  api.deepAsks = async () => [ask];
  return { api, visits: new VisitService(api, session) };
}

/** A photo name the stand-in serves: the first journal entry's. */
function knownPhoto(): string {
  const user = standIn.state.addUser(`p${Math.random().toString(36).slice(2)}@example.com`);
  return userData(standIn.state, user)
    .entries.map((e) => e.photo)
    .find((p) => typeof p === 'string') as string;
}

const scheduledPicture = () => notes.scheduled.get(4343)?.notification.largeIconPath;

test('the entry photo, 200 px wide, goes to the temporary folder and its path to the notification', async () => {
  const { visits } = withAsk(7, knownPhoto());
  await visits.checkDeep();
  const path = '/tmp/tastro-fake/tastro-deep-7.jpg';
  expect(scheduledPicture()).toBe(path);
  const bytes = disk.data.get(path)!;
  // The stand-in's PNG, whole.
  expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  expect(disk.open.size).toBe(0);
  expect(requestLog(standIn.state).some((r) => r.target.startsWith('/api/photo?') && r.target.endsWith('&w=200'))).toBe(
    true,
  );
});

test('without a name in the ask, the server is asked for the entry photo', async () => {
  const user = standIn.state.addUser(`n${Math.random().toString(36).slice(2)}@example.com`);
  const entry = userData(standIn.state, user).entries.find((e) => typeof e.id === 'number')!;
  const { api } = withAsk(entry.id as number, null);
  api.token = standIn.state.issueToken(user.id);
  expect(await deepPhoto(api, (await api.deepAsks())[0])).toBe(`/tmp/tastro-fake/tastro-deep-${String(entry.id)}.jpg`);
});

describe('every failure schedules the ask without a picture', () => {
  it.each<[string, (api: Api) => void]>([
    ['no photo name anywhere', (api) => void (api.logPhoto = async () => null)],
    ['an empty photo name', (api) => void (api.logPhoto = async () => '')],
    ['the name lookup fails', (api) => void (api.logPhoto = async () => Promise.reject(new Error('offline')))],
    ['no address for the photo', (api) => void (api.photoUri = async () => null)],
    ['an answer other than 200', (api) => void (api.photoUri = async () => `${standIn.url}/media/nothing-here`)],
    ['the file cannot be written', () => void (disk.failWrites = true)],
  ])('%s', async (_name, breakIt) => {
    const { api, visits } = withAsk(9, null);
    breakIt(api);
    await visits.checkDeep();
    expect(notes.scheduled.has(4343)).toBe(true);
    expect(scheduledPicture()).toBeNull();
  });

  it('a GET that stalls is given up after 8 s', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { api, visits } = withAsk(11, knownPhoto());
    api.photoUri = async () => silentUrl;
    const checked = visits.checkDeep();
    await jest.advanceTimersByTimeAsync(DEEP_PHOTO_TIMEOUT_MS - 100);
    expect(notes.scheduled.has(4343)).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    await checked;
    expect(scheduledPicture()).toBeNull();
    expect(DEEP_PHOTO_TIMEOUT_MS).toBe(8000);
  });
});
