// What start-up, sign-out and the chat use of visits for now: the stored visit preferences, the
// background clean-up, and the visit service's follow-up check and notification callbacks.
import { startStandIn, type StandIn } from '../../server/app';
import { cancelVisitWork, launchedByDeep, launchedByReviewNotification } from '../background';
import { PLANNED_JOBS_KEY, PLANS_KEY, WATCH_KEY } from '../stored_keys';
import { Api } from '../api/api';
import type { DeepAsk } from '../api/models';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setPrefs } from '../platform/prefs';
import { VisitService, type VisitSession } from './visit_service';
import { VisitPrefs, VisitWatch } from './visits';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefs(store);
});

describe('visit preferences', () => {
  test('the watch is stored as its JSON text and removed by none; plans as a JSON list', async () => {
    await VisitPrefs.saveWatch(VisitWatch.fromPlaces([], new Date('2026-05-01T18:30:00.000Z')));
    expect(await store.getString(WATCH_KEY)).toBe(
      '{"startedAt":"2026-05-01T18:30:00.000Z","places":[],"samples":[],"leadName":null,' +
        '"reportedPlaceId":null,"reportedPlaceName":null,"source":"search","closesAt":null}',
    );
    await VisitPrefs.saveWatch(null);
    await VisitPrefs.savePlanned([]);
    expect([await store.getString(WATCH_KEY), await store.getString(PLANS_KEY)]).toEqual([null, '[]']);
  });

  test('visit detection is on until switched off; a store failure reaches the caller', async () => {
    expect(await VisitPrefs.inferLocation()).toBe(true);
    await store.setBool('tastro.visit.infer', false);
    expect(await VisitPrefs.inferLocation()).toBe(false);
    store.failing = true;
    await expect(VisitPrefs.saveWatch(null)).rejects.toThrow('preferences unavailable');
  });
});

describe('background work', () => {
  test('the clean-up after a sign-out drops the planned-visit tasks and never fails', async () => {
    await store.setStringList(PLANNED_JOBS_KEY, ['tastro-plan-1']);
    await cancelVisitWork();
    expect(await store.getStringList(PLANNED_JOBS_KEY)).toBeNull();
    store.failing = true;
    await expect(cancelVisitWork()).resolves.toBeUndefined();
  });

  test('no notification launched the app', async () => {
    expect([await launchedByReviewNotification(), await launchedByDeep()]).toEqual([null, null]);
  });
});

describe('the visit service', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  /** A session on the stand-in whose follow-up switch is `deepOn`; its PATCH requests fail. */
  function service(deepOn: boolean | null): { visits: VisitService; turnedOff: string[] } {
    const user = standIn.state.addUser(`v${Math.random().toString(36).slice(2)}@example.com`);
    const api = new Api({ baseUrl: standIn.url });
    api.token = standIn.state.issueToken(user.id);
    const turnedOff: string[] = [];
    const session: VisitSession = {
      user: deepOn === null ? null : { notifyReviews: true, notifyDeep: deepOn },
      setNotifyReviews: async () => {
        turnedOff.push('reviews');
        throw new Error('offline');
      },
      setNotifyDeep: async () => {
        turnedOff.push('deep');
        throw new Error('offline');
      },
    };
    return { visits: new VisitService(api, session), turnedOff };
  }

  test('counts the due questions and offers the first due one to the chat', async () => {
    const { visits } = service(true);
    const offered: DeepAsk[] = [];
    visits.onDeep = (ask) => (offered.push(ask), true);
    let notified = 0;
    visits.addListener(() => notified++);
    await visits.checkDeep();
    expect([visits.deepCount, notified, offered.map((a) => a.placeName)]).toEqual([1, 1, ['Cardamom & Rye']]);
  });

  test('a tapped question goes first, also before it is due', async () => {
    const { visits } = service(null);
    const offered: number[] = [];
    const firstOffer = new Promise<void>((ok) => {
      visits.onDeep = (ask) => {
        offered.push(ask.id);
        ok();
        return false;
      };
    });
    visits.deepTapped(103);
    await firstOffer;
    await visits.checkDeep();
    expect(offered).toEqual([103, 103]);
    expect(visits.deepEntryId).toBe(103);
  });

  test('with follow-up questions off, nothing is fetched and the count is 0', async () => {
    const { visits } = service(false);
    visits.deepCount = 2;
    visits.onDeep = () => {
      throw new Error('not asked');
    };
    await visits.checkDeep();
    expect(visits.deepCount).toBe(0);
  });

  test('turning asks off never fails, even when the account cannot be updated', async () => {
    const { visits, turnedOff } = service(true);
    visits.deepCount = 3;
    await visits.turnOff();
    await visits.turnOffDeep();
    expect([turnedOff, visits.deepCount]).toEqual([['reviews', 'deep'], 0]);
  });

  test('a tap on a review notification is kept for the home screen', () => {
    const { visits } = service(true);
    let notified = 0;
    visits.addListener(() => notified++);
    visits.notificationTapped();
    expect([visits.pendingTap, notified]).toEqual([true, 1]);
  });
});
