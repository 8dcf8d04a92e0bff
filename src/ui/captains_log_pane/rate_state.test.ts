// The Rate tab's state against the stand-in over real HTTP: the local queue and the visit
// service, saving (which request, with what), skipping with its undo, "Wasn't there", the put-back
// rules, the rated list page by page and re-rating a rated row.
import type { StandIn } from '../../../server/app';
import { requestLog } from '../../../server/routes/common';
import { Api } from '../../api/api';
import type { LogEntry } from '../../api/models';
import { VisitService } from '../../state/visit_service';
import type { JsonObject } from '../../api/json';
import { RateTabState } from './rate_state';
import { rateTabStandIn, type RateKit } from '../../../test/kits/rate_kit';

const kit = rateTabStandIn('r');
const states = kit.states;
let standIn: StandIn;
let api: Api;
let visits: VisitService;
let data: RateKit['data'];
beforeEach(() => {
  // Taken from the kit again before each test, so the helpers below work on the objects it holds
  // at that moment.
  ({ standIn, api, visits, data } = kit);
});

/**
 * An hour is 3,600,000 ms, so `ago(1)` is a later time than `ago(100)`.
 */
const ago = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * Adds an unrated, undismissed visit on the server's side only; a tab sees it after the next
 * `refreshQueue`. `f` is spread last, so it can override any field.
 */
function dueVisit(id: number, hoursAgo: number, f: JsonObject = {}): void {
  data.entries.push({
    id,
    createdAt: ago(hoursAgo),
    summary: 'Detected visit',
    placeId: 'ChIJtastro_via_fiore',
    placeName: `Visit ${id}`,
    places: [],
    rating: null,
    visitedAt: ago(hoursAgo),
    visitInferred: true,
    visitVerified: false,
    dismissed: false,
    hidden: false,
    ...f,
  });
}

/**
 * Starts the state before the test refreshes the queue, so its listener is in place when the
 * service's list arrives. The menu wait is cut to nothing and the toast to 40 ms to keep the tests
 * quick.
 */
function tab(entryId: number | null = null): RateTabState {
  const state = new RateTabState({
    api,
    visits,
    saved: { places: [] },
    entryId,
    menuWait: () => Promise.resolve(),
    toastMs: 40,
  });
  states.push(state);
  state.start();
  return state;
}

const ids = (list: readonly LogEntry[]) => list.map((e) => e.id);
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * Reads are left out. Each write becomes one string with its raw body, so the expectations also
 * fix the order of the writes and of the JSON keys.
 */
const writes = () =>
  requestLog(standIn.state)
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.target} ${r.body}`);

/**
 * Polls every 30 ms for up to 200 rounds, about 6 seconds; the last check makes the test fail if
 * the condition was never met.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

async function loaded(entryId: number | null = null): Promise<RateTabState> {
  const state = tab(entryId);
  await visits.refreshQueue();
  await until(() => state.rated.length > 0);
  // Empties the log array in place once the first rated page is in, so that `writes` and the
  // offset checks see only what the test itself causes.
  requestLog(standIn.state).length = 0;
  return state;
}

describe('the local queue', () => {
  test('waits for the service; the asked entry goes on top at the first fill and stays there', async () => {
    dueVisit(120, 100);
    const state = tab(120);
    // `sync` returns early until the service has loaded its queue.
    expect(state.synced).toBe(false);
    await visits.refreshQueue();
    expect(ids(state.queue)).toEqual([120, 101, 102]);

    // A reload that puts a newer visit first keeps the top card on top.
    dueVisit(121, 1);
    await visits.refreshQueue();
    // From the second sync on, the entry kept on top is the current first card, no longer the
    // `entryId` option; here both are 120.
    expect(ids(state.queue)).toEqual([120, 121, 101, 102]);
  });

  test('an asked entry that is not queued changes nothing', async () => {
    const state = tab(999);
    await visits.refreshQueue();
    // The id is not found, so `sync` moves nothing and keeps the service's order.
    expect(ids(state.queue)).toEqual([101, 102]);
  });

  test('a visit finished here stays away when the service lists it again', async () => {
    const state = await loaded();
    await state.skip(state.queue[0]);
    data.entries.find((e) => e.id === 101)!.dismissed = false; // the server still lists it
    await visits.refreshQueue();
    expect(ids(state.queue)).toEqual([102]);
    // The service lists 101 again, but the local queue filters out every id that has a record in
    // `done`.
    expect(ids(visits.queue)).toEqual([101, 102]);
  });
});

describe('saving', () => {
  test('an unrated visit sends the review: rating, trimmed note, marks in order, the place when changed', async () => {
    const state = await loaded();
    const entry = state.queue[0];
    state.pick(entry, 'ChIJtastro_seaport_market');
    state.setRating(entry, 4.5);
    // One cycle from unmarked gives liked true, while a dish added by name starts with null, as
    // the body below shows.
    state.cycleDish(entry, 1001);
    state.addDish(entry, 'Horchata');
    state.editNote(entry, '  Crispy  ');
    state.save(entry);
    // `save` sets the exit before its first wait, so the card is already leaving while the request
    // is under way.
    expect(state.exit).toBe('filed');
    // The fly-out and the request end independently: the exit clears with the first, and 101 joins
    // the rated rows only after the reload that follows the second.
    await until(() => state.exit === null && state.rated.some((e) => e.id === 101));
    expect(writes()).toEqual([
      'POST /api/log/101/review {"rating":4.5,"note":"Crispy","placeId":"ChIJtastro_seaport_market",' +
        '"dishes":[{"menuItemId":1001,"liked":true},{"name":"Horchata","liked":null}]}',
    ]);
    expect(ids(state.queue)).toEqual([102]);
    expect(ids(visits.queue)).toEqual([102]);
    expect(state.ratedRows.find((e) => e.id === 101)?.rating).toBe(4.5);
  });

  // `isFullAnswer` picks the request. The note sent for 104 was never typed here: it comes from
  // the entry, as does the absence of a `placeId`, since the place was not changed.
  test.each([
    ['a rated preference sends its rating alone', 106, 'POST /api/log/106/rating {"rating":4}'],
    [
      'a rated verified visit sends the review',
      104,
      'POST /api/log/104/review {"rating":4,"note":"Best cardamom bun in town, still warm.","dishes":[]}',
    ],
  ])('%s', async (_name, id, write) => {
    const state = await loaded();
    const row = state.ratedRows.find((e) => e.id === id)!;
    state.rerate(row);
    // The pinned entry stands alone on the stack; the queued cards wait behind it.
    expect(ids(state.cards)).toEqual([id]);
    state.setRating(row, 4);
    state.save(row);
    await until(() => state.current === null && writes().length === 1);
    expect(writes()).toEqual([write]);
  });

  test('a failed save brings the card back with the server message and the answer kept', async () => {
    const state = await loaded();
    const entry = state.queue[0];
    state.setRating(entry, 3);
    state.addDish(entry, 'Churros');
    // Removing the entry on the server makes the coming write fail, while the tab still holds its
    // card.
    data.entries = data.entries.filter((e) => e.id !== 101);
    state.save(entry);
    // The error is set after the card is put back, so once it shows, both queues are already
    // restored.
    await until(() => state.answer(entry).error !== null);
    expect(ids(state.queue)).toEqual([101, 102]);
    expect(ids(visits.queue)).toEqual([101, 102]);
    expect(state.answer(entry).error).toBe('That journal entry is gone.');
    expect([state.answer(entry).rating, [...state.answer(entry).byName.keys()]]).toEqual([3, ['Churros']]);
    // The record has to go as well, or the next sync would filter the returned card out as
    // finished.
    expect(state.done).toEqual([]);
  });

  test('a failed save of a rated entry pins it again', async () => {
    const state = await loaded();
    const row = state.ratedRows.find((e) => e.id === 104)!;
    state.rerate(row);
    state.setRating(row, 2);
    data.entries = data.entries.filter((e) => e.id !== 104);
    state.save(row);
    await until(() => state.answer(row).error !== null);
    // `putBack` looks at the entry's own rating: 104 has one, so it is pinned and the queue stays
    // as it was.
    expect(state.current?.id).toBe(104);
    expect(ids(state.queue)).toEqual([101, 102]);
  });

  test('nothing is saved without a rating', async () => {
    const state = await loaded();
    state.save(state.queue[0]);
    await settle();
    // The null rating stops `save` before it sets an exit or sends anything.
    expect([writes(), state.exit]).toEqual([[], null]);
  });
});

describe('skipping', () => {
  test('the toast names the place; Undo brings the card back and reverses the write after it', async () => {
    const state = await loaded();
    const entry = state.queue[0];
    await state.skip(entry);
    expect([state.toast?.id, ids(state.queue), ids(visits.queue)]).toEqual([101, [102], [102]]);
    await state.undoSkip(entry);
    expect([state.toast, ids(state.queue), ids(visits.queue)]).toEqual([null, [101, 102], [101, 102]]);
    // Undo restores the card first but waits for the skip's own write before sending the reverse,
    // so the server ends with false.
    expect(writes()).toEqual(['PATCH /api/log/101 {"dismissed":true}', 'PATCH /api/log/101 {"dismissed":false}']);
  });

  test('two skips leave the toast of the second; it goes after its time', async () => {
    const state = await loaded();
    await state.skip(state.queue[0]);
    // The first skip has already left the queue, so the first card is now 102. Its toast also
    // cancels the timer of the earlier one, which would otherwise clear it too soon.
    await state.skip(state.queue[0]);
    expect(state.toast?.id).toBe(102);
    await until(() => state.toast === null);
    expect(state.top).toBeNull();
  });

  test('a failed dismiss write brings the card back silently and takes the toast away', async () => {
    const state = await loaded();
    data.entries = data.entries.filter((e) => e.id !== 101);
    await state.skip(state.queue[0]);
    // `skip` resolves only after its write is known and any put-back is done, so no polling is
    // needed. It sets no error on the answer.
    expect([state.toast, ids(state.queue), state.answer(state.queue[0]).error]).toEqual([null, [101, 102], null]);
  });

  test('"Wasn\'t there" leaves without a toast once the server agrees; a refusal keeps the card with the error', async () => {
    const state = await loaded();
    await state.neverBeen(state.queue[0]);
    expect([ids(state.queue), state.toast, writes()]).toEqual([[102], null, ['POST /api/log/101/never-been {}']]);

    data.entries = data.entries.filter((e) => e.id !== 102);
    const entry = state.queue[0];
    await state.neverBeen(entry);
    // The server is asked before the card moves, so after a refusal there is nothing to put back.
    expect([ids(state.queue), state.answer(entry).error]).toEqual([[102], 'That journal entry is gone.']);
  });

  test('replies after the tab closed change nothing', async () => {
    const state = await loaded();
    data.entries = data.entries.filter((e) => e.id !== 101);
    const entry = state.queue[0];
    state.setRating(entry, 4);
    state.save(entry);
    // Closed while the fly-out is still pending: `leave` finds the tab gone and stops before
    // taking 101 off the queue, and the failed save stops before setting its error.
    state.dispose();
    await settle();
    await settle();
    expect([ids(state.queue), state.answer(entry).error]).toEqual([[101, 102], null]);
  });
});

describe('the rated list', () => {
  test('pages of 50 as asked, none after the last, the first again on reset; the count never below the rows', async () => {
    for (let i = 0; i < 60; i++) {
      data.entries.push({
        id: 500 + i,
        createdAt: ago(200 + i),
        summary: 'Detected visit',
        placeName: `Stall ${i}`,
        rating: 3,
        visitVerified: true,
      });
    }
    const state = await loaded();
    // The 60 added here and the kit's 8 make 68, of which the first page holds 50.
    expect([state.rated.length, state.hasMore, state.ratedCount]).toEqual([50, true, 68]);
    await state.loadRated();
    expect([state.rated.length, state.hasMore]).toEqual([68, false]);
    await state.loadRated();
    await state.loadRated({ reset: true });
    const offsets = requestLog(standIn.state)
      .filter((r) => r.target.startsWith('/api/log?'))
      .map((r) => new URL(r.target, standIn.url).searchParams.get('offset'));
    // Offset 50 brought the last 18 rows; the next call asked nothing because `hasMore` was false,
    // and the reset asked from 0.
    expect(offsets).toEqual(['50', '0']);
    expect(state.rated.length).toBe(50);
  });

  test('a failed page keeps the rows and says so; a reset loads again', async () => {
    const state = await loaded();
    const token = api.token;
    // A token the server refuses makes the page request fail; the 8 rows already loaded must
    // survive it.
    api.token = 'expired';
    await state.loadRated({ reset: true });
    expect([state.ratedError, state.rated.length]).toEqual(['Could not load ratings.', 8]);
    api.token = token;
    await state.loadRated({ reset: true });
    expect(state.ratedError).toBeNull();
  });

  test('a re-rated row is pinned alone with an answer made anew; review mode ends', async () => {
    const state = await loaded();
    const row = state.ratedRows.find((e) => e.id === 105)!;
    // Leaves an unsaved answer of 1 behind. `rerate` drops it, so the pinned card starts again
    // from the entry's own 3.5.
    state.setRating(row, 1);
    state.rerate(row);
    expect([ids(state.cards), state.answer(row).rating, state.drafts]).toEqual([[105], 3.5, null]);
  });
});
