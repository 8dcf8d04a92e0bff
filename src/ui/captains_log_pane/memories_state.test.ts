// The Memories tab's rules: loading (only the newest of overlapping loads applies; a memory being
// forgotten stays out of loaded lists), telling a fact, editing, forgetting with Undo, the source
// lines and the rated rows; first against a scripted backend whose answers the test releases one
// by one, then against the stand-in over real HTTP.
import { startStandIn, type StandIn } from '../../../server/app';
import { Api, ApiError } from '../../api/api';
import type { Profile, Told } from '../../api/endpoints_read';
import { LogEntry, Memory } from '../../api/models';
import { lang } from '../../i18n';
import {
  FORGET_MS,
  MemoriesTabState,
  RatedRowState,
  memorySource,
  ratingBasisText,
  type ForgetTimers,
  type MemoriesApi,
} from './memories_state';
import { memoryNotFound } from './told';

/**
 * The source-line tests expect this date as "Mar 4" and "4 mar", so changing it changes those
 * strings.
 */
const CREATED = '2026-03-04T12:00:00';

/**
 * Goes through fromJson, as server data does; `extra` is spread last and can override a default.
 * Each call makes a new object, so a test that passes memory(2) to forget or edit also relies on
 * the tab matching by id and not by identity.
 */
function memory(id: number, text = `Memory ${id}`, extra: Record<string, unknown> = {}): Memory {
  return Memory.fromJson({ id, text, source: 'vantrel', createdAt: CREATED, ...extra } as never);
}

/**
 * Has no rating, basis or verified visit unless `extra` gives one; the rated-row tests rely on
 * that for an empty draft.
 */
function entry(id: number, extra: Record<string, unknown> = {}): LogEntry {
  return LogEntry.fromJson({
    id,
    createdAt: CREATED,
    summary: 'Detected visit',
    placeName: `Place ${id}`,
    ...extra,
  } as never);
}

/**
 * The two ends of a promise handed to the tab, kept so the test can settle it later.
 */
interface Gate<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A backend whose every call waits until the test answers it. */
class ScriptedApi implements MemoriesApi {
  /**
   * Filled at the moment of the call, before any answer, with the arguments where there are some.
   * Tests can therefore check what was sent while the request is still open.
   */
  readonly calls: string[] = [];
  /**
   * Waiting calls by method name, oldest first.
   */
  private readonly gates = new Map<string, Gate<unknown>[]>();

  /**
   * A promise's executor runs synchronously, so the gate is registered before the tab gets its
   * promise back, and `waiting` is right immediately after a call.
   */
  private wait<T>(name: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const list = this.gates.get(name) ?? [];
      list.push({ resolve: resolve as (v: unknown) => void, reject });
      this.gates.set(name, list);
    });
  }

  /**
   * Removes the gate it returns, so a call can't be answered twice. With two loads open, shift
   * takes the first one's gate and pop the second one's.
   */
  private take(name: string, newest: boolean): Gate<unknown> | undefined {
    const list = this.gates.get(name);
    return newest ? list?.pop() : list?.shift();
  }

  /** Answers the oldest (or the newest) waiting call of `name`. */
  async answer(name: string, value: unknown, newest = false): Promise<void> {
    const gate = this.take(name, newest);
    // A call the tab never made fails the test here with its name, not later with a puzzling list.
    if (!gate) throw new Error(`no ${name} call is waiting`);
    gate.resolve(value);
    // Lets the tab's code after its await run first, so the caller can assert on the next line.
    await settle();
  }

  async fail(name: string, error: unknown, newest = false): Promise<void> {
    const gate = this.take(name, newest);
    if (!gate) throw new Error(`no ${name} call is waiting`);
    gate.reject(error);
    await settle();
  }

  waiting(name: string): number {
    return this.gates.get(name)?.length ?? 0;
  }

  /** Answers the oldest (or the newest) whole load: the memories, the intro and the ratings. */
  async load(memories: Memory[], intro = '', rated: LogEntry[] = [], newest = false): Promise<void> {
    // Each load makes one call of each kind, so taking the same end of all three queues answers
    // one and the same load. The tab applies nothing until the third answer, because it waits on
    // Promise.all.
    await this.answer('memories', memories, newest);
    await this.answer('profile', { onboarding: 'done', text: intro } satisfies Profile, newest);
    await this.answer('allRated', rated, newest);
  }

  /** Fails the oldest load's memories read (its other reads answer, unread). */
  async failLoad(error: unknown, newest = false): Promise<void> {
    // This rejection alone settles the load's Promise.all. The other two reads are still answered
    // to empty their queues; left waiting, they would be taken as the oldest calls of the next
    // load.
    await this.fail('memories', error, newest);
    await this.answer('profile', { onboarding: 'done', text: 'unread' }, newest);
    await this.answer('allRated', [], newest);
  }

  memories(): Promise<Memory[]> {
    this.calls.push('memories');
    return this.wait('memories');
  }
  profile(): Promise<Profile> {
    this.calls.push('profile');
    return this.wait('profile');
  }
  allRated(): Promise<LogEntry[]> {
    this.calls.push('allRated');
    return this.wait('allRated');
  }
  /**
   * Text and point are both logged, which lets a test see the trimming and the coordinates sent.
   */
  tellMemory(text: string, lat: number, lng: number): Promise<Told> {
    this.calls.push(`tell ${text} @${lat},${lng}`);
    return this.wait('tell');
  }
  updateMemory(id: number, text: string): Promise<Memory> {
    this.calls.push(`update ${id} ${text}`);
    return this.wait('update');
  }
  deleteMemory(id: number): Promise<void> {
    this.calls.push(`delete ${id}`);
    return this.wait('delete');
  }
  setRating(id: number, rating: number): Promise<void> {
    this.calls.push(`rate ${id} ${rating}`);
    return this.wait('rate');
  }
}

/** A clock the test moves by hand. */
class ManualTimers implements ForgetTimers {
  /**
   * Moves in `advance` alone, so no test waits five real seconds.
   */
  private now = 0;
  private jobs: { at: number; run: () => void; id: number }[] = [];
  private next = 1;

  /**
   * Stores the absolute due time: set at 2000 with 5000 ms, a job is due at 7000. The handle is
   * the job's number.
   */
  set(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.jobs.push({ at: this.now + ms, run, id });
    return id;
  }
  clear(handle: unknown): void {
    this.jobs = this.jobs.filter((j) => j.id !== handle);
  }
  /**
   * Shows whether an undo, a dispose or a second forget really cancelled a timer.
   */
  get pending(): number {
    return this.jobs.length;
  }
  advance(ms: number): void {
    this.now += ms;
    // The filter makes a copy, so clearing jobs inside the loop doesn't disturb it. A job due
    // exactly now runs, and it is removed before it runs, so its callback may set a new one.
    for (const job of this.jobs.filter((j) => j.at <= this.now)) {
      this.clear(job.id);
      job.run();
    }
  }
}

/**
 * Each turn lets queued promise callbacks run, and five cover the chains of awaits used here. A
 * longer chain would need more turns, and real network answers don't arrive this way at all.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const NEAR = { lat: 32.7157, lng: -117.1611 };

/**
 * The tab starts inactive with nothing loaded. Snack bar texts are collected in order, so an empty
 * `snacks` proves a failure stayed silent.
 */
function setUp(): { api: ScriptedApi; timers: ManualTimers; tab: MemoriesTabState; snacks: string[] } {
  const api = new ScriptedApi();
  const timers = new ManualTimers();
  const snacks: string[] = [];
  const tab = new MemoriesTabState(api, () => NEAR, { timers, snack: (s) => snacks.push(s) });
  return { api, timers, tab, snacks };
}

/**
 * Null means no list yet, which the tests keep apart from an empty one.
 */
const ids = (tab: MemoriesTabState) => tab.memories?.map((m) => m.id) ?? null;

// The language is shared by all tests, and one below switches to Spanish; without this reset the
// English texts after it would fail.
beforeEach(async () => {
  await lang.choose('en');
});

describe('texts', () => {
  test.each([
    [
      'a memory from a visit',
      memory(1, 'x', { from: { at: '2026-02-27T19:00:00', place: 'Via Fiore' } }),
      'From your visit to Via Fiore · Feb 27',
    ],
    ['a memory the user wrote', memory(2, 'x', { source: 'user' }), 'From you · Mar 4'],
    ['a memory the assistant noted', memory(3), 'From chat · Mar 4'],
    ['any other source', memory(4, 'x', { source: 'import' }), 'From chat · Mar 4'],
  ])('the source line of %s', (_name, m, want) => {
    // The visit case expects the visit's own date, Feb 27, and not the creation date of Mar 4.
    expect(memorySource(m)).toBe(want);
  });

  test('the source line in Spanish', async () => {
    await lang.choose('es');
    expect(memorySource(memory(2, 'x', { source: 'user' }))).toBe('De ti · 4 mar');
  });

  test.each([
    ['a rated visit', { ratingBasis: 'visit' }, 'Visit'],
    ['no basis, a verified visit', { visitVerified: true }, 'Visit'],
    ['no basis, no verified visit', {}, 'Preference'],
    ['a preference at a verified visit', { ratingBasis: 'preference', visitVerified: true }, 'Preference'],
  ])('the rated row of %s reads %p', (_name, extra, want) => {
    // A basis that is present wins: the last case has a verified visit and still reads Preference.
    // The verified flag counts only where the basis is null.
    expect(ratingBasisText(entry(9, extra))).toBe(want);
  });

  test('names not found are quoted and joined', () => {
    expect(memoryNotFound(['Blue Door', 'the jazz bar'])).toBe(
      "I couldn't find \u201CBlue Door\u201D, \u201Cthe jazz bar\u201D on the map. Add the neighborhood or city and tell me again.",
    );
  });
});

describe('loading', () => {
  test('each activation loads once; the three reads are applied together', async () => {
    const { api, tab } = setUp();
    tab.setActive(false);
    expect(api.calls).toEqual([]);
    tab.setActive(true);
    // A second activation without leaving the tab is no change from off to on, so the calls below
    // still show one load.
    tab.setActive(true);
    expect(api.calls).toEqual(['memories', 'profile', 'allRated']);
    await api.answer('memories', [memory(1)]);
    await api.answer('profile', { onboarding: 'done', text: 'Pasta, always.' });
    // Two of three answers are in, and nothing may be applied yet.
    expect(tab.loaded).toBe(false);
    await api.answer('allRated', [entry(7)]);
    expect([ids(tab), tab.intro, tab.rated.map((e) => e.id), tab.loaded, tab.error]).toEqual([
      [1],
      'Pasta, always.',
      [7],
      true,
      null,
    ]);
    tab.setActive(false);
    tab.setActive(true);
    // The first load's gate is used up, so the one waiting call belongs to the second activation.
    expect(api.waiting('memories')).toBe(1);
  });

  test.each([
    ['a backend error shows its message', new ApiError(500, 'Server is down.'), 'Server is down.'],
    ['any other failure', new TypeError('bad json'), 'Could not load memories.'],
  ])('%s; loaded lists stay', async (_name, error, want) => {
    const { api, tab } = setUp();
    tab.setActive(true);
    await api.failLoad(error);
    expect([ids(tab), tab.error, tab.loaded]).toEqual([null, want, false]);
    // Not awaited, because load ends only after the test has answered its calls; awaiting it here
    // would hang.
    void tab.load();
    await api.load([memory(1)], 'intro', [entry(7)]);
    void tab.load();
    await api.answer('memories', [memory(1), memory(2)]);
    // Memories 1 and 2 have already arrived when the profile fails. The load is applied whole or
    // not at all, so the list below is still [1].
    await api.fail('profile', error);
    await api.answer('allRated', []);
    expect([ids(tab), tab.intro, tab.error, tab.loaded]).toEqual([[1], 'intro', want, true]);
  });

  test('of two overlapping loads only the newer applies, whichever answers last', async () => {
    const { api, tab } = setUp();
    void tab.load();
    void tab.load();
    // The newer load answers first; the older one's late answer is dropped.
    await api.load([memory(1), memory(2)], 'new', [], true);
    expect([ids(tab), tab.intro]).toEqual([[1, 2], 'new']);
    // This is load 1 answering when the counter is at 2, so its result is dropped.
    await api.load([memory(1)], 'old');
    expect([ids(tab), tab.intro]).toEqual([[1, 2], 'new']);
    // The older load answers first: it is not applied, the newer one is.
    void tab.load();
    void tab.load();
    // Load 3 answers while load 4 is open. Being first to answer doesn't help it: the number must
    // equal the latest one started.
    await api.load([memory(9)], 'older');
    expect(tab.intro).toBe('new');
    await api.load([memory(3)], 'newest');
    expect([ids(tab), tab.intro]).toEqual([[3], 'newest']);
    // An older load that fails after a newer one succeeded shows no error.
    void tab.load();
    void tab.load();
    await api.load([memory(4)], 'newest', [], true);
    // A superseded load's error is dropped by the same check as its data.
    await api.failLoad(new ApiError(500, 'late'));
    expect([ids(tab), tab.intro, tab.error]).toEqual([[4], 'newest', null]);
  });

  test('a load under way during a tell, an edit or a put back does not undo them', async () => {
    const { api, tab, timers } = setUp();
    void tab.load();
    await api.load([memory(1), memory(2)]);
    const before = [memory(1), memory(2)];
    // Told while a load runs: the load's older list is not applied, its intro is.
    void tab.load();
    tab.input.setText('I never eat before noon');
    void tab.add();
    // The answer marks the list as changed at load 2, the one now open. That load then fails the
    // test 2 > 2, so its list is skipped while its intro and ratings are still taken.
    await api.answer('tell', { memories: [memory(3, 'I never eat before noon')], mentions: [], notFound: [] });
    await api.load(before, 'read after');
    expect([ids(tab), tab.intro]).toEqual([[1, 2, 3], 'read after']);
    // Edited while a load runs.
    void tab.load();
    const editing = tab.edit(memory(1), 'Edited');
    await api.answer('update', memory(1, 'Edited'));
    await editing;
    await api.load([memory(1), memory(2), memory(3)]);
    expect(tab.memories?.map((m) => m.text)).toEqual(['Edited', 'Memory 2', 'I never eat before noon']);
    // Put back after a failed delete while a load runs that read the list without it.
    tab.forget(memory(2));
    timers.advance(FORGET_MS);
    // Load 4 starts with the delete still running. The failure puts memory 2 back and marks the
    // list as changed at 4, so load 4's list without it is not applied.
    void tab.load();
    await api.fail('delete', new ApiError(500, 'nope'));
    await api.load([memory(1, 'Edited'), memory(3)]);
    expect(ids(tab)).toEqual([1, 2, 3]);
    // A load that starts afterwards applies as it comes.
    void tab.load();
    // Load 5 is newer than the last change at 4, so the server's list wins again, even though
    // memory 2 is missing from it.
    await api.load([memory(1, 'Edited'), memory(3)]);
    expect(ids(tab)).toEqual([1, 3]);
  });

  test('a reload while a forget is pending, or while its delete runs, never shows the memory again', async () => {
    const { api, tab, timers } = setUp();
    void tab.load();
    await api.load([memory(1), memory(2), memory(3)]);
    tab.forget(memory(2));
    void tab.load();
    // The pending forget has no finishing load yet, so memory 2 is filtered out of whatever
    // arrives.
    await api.load([memory(1), memory(2), memory(3)]);
    expect(ids(tab)).toEqual([1, 3]);

    // The delete goes out; a load that started before it finished still brings the memory.
    void tab.load();
    timers.advance(FORGET_MS);
    expect(api.calls.at(-1)).toBe('delete 2');
    void tab.load();
    // Loads 3 and 4 have both started by now, so the delete is recorded as done at load 4.
    await api.answer('delete', undefined);
    // Load 3 is dropped as superseded. Load 4, answered next, is applied, but since 4 is not later
    // than 4 it may have read the list before the delete, and memory 2 is still filtered.
    await api.load([memory(1), memory(2), memory(3)]);
    await api.load([memory(1), memory(2), memory(3)]);
    expect(ids(tab)).toEqual([1, 3]);

    // Once a load that started after the delete is in, the server's list holds again.
    void tab.load();
    // Applying load 4 ended the watch on memory 2. Load 5 is shown as it comes, which the
    // returning memory makes visible.
    await api.load([memory(1), memory(2), memory(3)]);
    expect(ids(tab)).toEqual([1, 2, 3]);
  });
});

describe('telling a fact', () => {
  // The length is measured after trimming: "  no  " counts as 2, below the minimum of 3. The
  // refusal comes before the field is cleared, so the text stays with its spaces.
  test.each(['', '  ', 'ok', '  no  '])('%p is not sent and stays in the field', async (text) => {
    const { api, tab } = setUp();
    tab.input.setText(text);
    await tab.add();
    expect([api.calls, tab.input.text]).toEqual([[], text]);
  });

  test('a told fact joins the end of the list; its places and unknown names replace the last ones', async () => {
    const { api, tab } = setUp();
    void tab.load();
    await api.load([memory(1)]);
    tab.input.setText('  I never eat before noon  ');
    const telling = tab.add();
    // All of this has happened before any answer: add clears the field, sets busy and sends the
    // trimmed text with the current point.
    expect([tab.input.text, tab.busy, api.calls.at(-1)]).toEqual([
      '',
      true,
      'tell I never eat before noon @32.7157,-117.1611',
    ]);
    tab.input.setText('second');
    // "second" is long enough, so the running tell is the one thing that stops it, and add returns
    // at once.
    await tab.add();
    expect(api.waiting('tell')).toBe(1);
    const mention = { mention: 'Via Fiore', sentiment: 'liked', note: '', candidates: [] };
    await api.answer('tell', { memories: [memory(9)], mentions: [mention], notFound: ['Blue Door'] });
    await telling;
    expect([ids(tab), tab.mentions.length, tab.notFound, tab.busy, tab.mentionsKey]).toEqual([
      [1, 9],
      1,
      ['Blue Door'],
      false,
      1,
    ]);
    // The next tell clears the card and the note at once.
    tab.input.setText('Another fact');
    // The old card and note must go when the tell is sent, not when it is answered; this call is
    // left open to show that.
    void tab.add();
    expect([tab.mentions.length, tab.notFound]).toEqual([0, []]);
  });

  test.each([
    ['a backend error', new ApiError(429, 'Slow down.'), 'Slow down.'],
    ['any other failure', new TypeError('offline'), "Couldn't save. Try again."],
  ])('on %s the text comes back into an empty field and a snack bar says why', async (_name, error, want) => {
    const { api, tab, snacks } = setUp();
    tab.input.setText('I hate olives');
    const telling = tab.add();
    await api.fail('tell', error);
    await telling;
    // The list is still null: a failed tell must not turn "not loaded" into an empty list.
    expect([tab.input.text, snacks, tab.busy, tab.memories]).toEqual(['I hate olives', [want], false, null]);
    // A field the user typed into again keeps the new text.
    const again = tab.add();
    // The failed text is put back only into an empty field, so it can't overwrite what was typed
    // meanwhile.
    tab.input.setText('Something else');
    await api.fail('tell', error);
    await again;
    expect(tab.input.text).toBe('Something else');
  });
});

describe('editing', () => {
  // Null becomes an empty text, " ab " trims to 2 characters, and "  Memory 1 " trims to the text
  // already stored. Each is stopped before a request is made.
  test.each([
    ['cancelled', null],
    ['too short', ' ab '],
    ['unchanged', '  Memory 1 '],
  ])('%s: nothing is sent', async (_name, result) => {
    const { api, tab } = setUp();
    expect(await tab.edit(memory(1), result)).toBeNull();
    expect(api.calls).toEqual([]);
  });

  test('the stored memory replaces the old one in place', async () => {
    const { api, tab } = setUp();
    void tab.load();
    await api.load([memory(1), memory(2), memory(3)]);
    const editing = tab.edit(memory(2), ' Loves cacio e pepe. ');
    await api.answer('update', memory(2, 'Loves cacio e pepe.'));
    await editing;
    expect([api.calls.at(-1), tab.memories?.map((m) => m.text)]).toEqual([
      'update 2 Loves cacio e pepe.',
      ['Memory 1', 'Loves cacio e pepe.', 'Memory 3'],
    ]);
    // Null tells the caller not to open the editor again.
    expect(await editing).toBeNull();
  });

  test.each<[string, unknown, string]>([
    ['a refusal', new ApiError(404, 'That memory is gone.'), 'That memory is gone.'],
    ['a reading failure', new TypeError('bad answer'), "Couldn't save. Try again."],
  ])('%s shows a snack bar and gives back the text typed; the list stays', async (_name, error, snack) => {
    const { api, tab, snacks } = setUp();
    void tab.load();
    await api.load([memory(1), memory(2), memory(3)]);
    const failing = tab.edit(memory(3), '  Something new ');
    await api.fail('update', error);
    // The text comes back trimmed, as it was sent, for the editor to open on again.
    expect(await failing).toBe('Something new');
    expect([snacks, tab.memories?.[2].text]).toEqual([[snack], 'Memory 3']);
  });
});

describe('forgetting', () => {
  // Gives each test four memories and one finished load.
  async function loaded() {
    const setup = setUp();
    void setup.tab.load();
    await setup.api.load([memory(1), memory(2), memory(3), memory(4)]);
    return setup;
  }

  test('the delete goes after 5 seconds, with the toast', async () => {
    const { api, tab, timers } = await loaded();
    tab.forget(memory(2));
    expect([ids(tab), tab.toast?.id, tab.pendingForget?.id, api.calls.includes('delete 2')]).toEqual([
      [1, 3, 4],
      2,
      2,
      false,
    ]);
    // At 4999 ms the toast must still offer Undo; one more millisecond makes the job due.
    timers.advance(FORGET_MS - 1);
    expect(tab.toast?.id).toBe(2);
    timers.advance(1);
    expect([tab.toast, tab.pendingForget, api.calls.at(-1)]).toEqual([null, null, 'delete 2']);
    await api.answer('delete', undefined);
    expect(ids(tab)).toEqual([1, 3, 4]);
  });

  test('a second forget within 5 seconds deletes the first at once; Undo brings back only the second', async () => {
    const { api, tab, timers } = await loaded();
    tab.forget(memory(1));
    timers.advance(2000);
    // The second forget commits the first before taking its place, which cancels the first timer.
    // The one left is due at 7000.
    tab.forget(memory(3));
    expect([api.calls.filter((c) => c.startsWith('delete')), tab.toast?.id, timers.pending]).toEqual([
      ['delete 1'],
      3,
      1,
    ]);
    // Memory 1 stays away after this, since its delete has already gone out and is still
    // unanswered.
    tab.undoForget(memory(3));
    expect([ids(tab), tab.toast, tab.pendingForget, timers.pending]).toEqual([[2, 3, 4], null, null, 0]);
    timers.advance(FORGET_MS);
    expect(api.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete 1']);
  });

  test('Undo sends no delete and puts the memory back in id order', async () => {
    const { api, tab } = await loaded();
    void tab.load();
    // A loaded list keeps the order received, here 4, 2, 3, 1. Putting a memory back sorts the
    // whole list, not just the returned row.
    await api.load([memory(4), memory(2), memory(3), memory(1)]);
    tab.forget(memory(3));
    tab.undoForget(memory(3));
    expect(ids(tab)).toEqual([1, 2, 3, 4]);
    expect(api.calls.some((c) => c.startsWith('delete'))).toBe(false);
  });

  test('a failed delete silently puts the memory back', async () => {
    const { api, tab, timers, snacks } = await loaded();
    tab.forget(memory(2));
    timers.advance(FORGET_MS);
    await api.fail('delete', new ApiError(500, 'nope'));
    // The returning row is the sole sign of the failure; no snack bar is shown.
    expect([ids(tab), snacks]).toEqual([[1, 2, 3, 4], []]);
  });

  test('closing the tab with a forget pending deletes it at once; its failure is ignored', async () => {
    const { api, tab, timers } = await loaded();
    tab.forget(memory(4));
    tab.dispose();
    // Dispose must send the delete itself, because it also cancels the timer that would have sent
    // it.
    expect([api.calls.at(-1), timers.pending]).toEqual(['delete 4', 0]);
    // The rejection has to be caught by dispose, or it would surface as an unhandled one. The
    // memory isn't put back, as the tab is gone.
    await api.fail('delete', new ApiError(500, 'nope'));
    expect(ids(tab)).toEqual([1, 2, 3]);
  });
});

describe('after the tab is gone', () => {
  test('late answers change nothing', async () => {
    const { api, tab, snacks } = setUp();
    void tab.load();
    tab.input.setText('I hate olives');
    void tab.add();
    tab.dispose();
    // This is the newest load, so the disposed check alone keeps it from being applied.
    await api.load([memory(1)], 'x');
    await api.fail('tell', new ApiError(500, 'late'));
    expect([tab.memories, tab.intro, snacks]).toEqual([null, '', []]);
  });
});

describe('the intro', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('a sheet that reports saved=%p reloads %p times', async (saved, loads) => {
    const { api, tab } = setUp();
    void tab.load();
    await api.load([], 'Old intro');
    const opened: string[] = [];
    const editing = tab.editIntro(async (text) => {
      opened.push(text);
      return saved;
    });
    // Gives the sheet's answer time to reach editIntro, which starts the reload after it.
    await settle();
    expect(opened).toEqual(['Old intro']);
    expect(api.waiting('memories')).toBe(loads);
    // After a save, editIntro waits for the reload, so this answer is needed before it can be
    // awaited.
    if (loads) await api.load([], 'New intro');
    await editing;
  });
});

describe('a rated row', () => {
  test('opening takes the rating as the draft; Save needs a draft and no save running', async () => {
    const api = new ScriptedApi();
    const reloads: number[] = [];
    const row = new RatedRowState(api, async () => void reloads.push(1));
    expect(row.canSave).toBe(false);
    row.toggle(entry(5));
    expect([row.open, row.draft, row.canSave]).toEqual([true, null, false]);
    // This closes the editor; the next toggle reopens it and takes the draft from the entry passed
    // then, 3.5.
    row.toggle(entry(5));
    row.toggle(entry(5, { rating: 3.5 }));
    expect([row.open, row.draft, row.canSave]).toEqual([true, 3.5, true]);
    row.setDraft(4.5);
    // The draft of 4.5 is sent, not the entry's own 3.5.
    const saving = row.save(entry(5, { rating: 3.5 }));
    expect([row.saving, row.canSave, api.calls]).toEqual([true, false, ['rate 5 4.5']]);
    await api.answer('rate', undefined);
    await saving;
    // The editor closes and the reload runs once, after the server has accepted the rating.
    expect([row.open, row.saving, reloads]).toEqual([false, false, [1]]);
  });

  test.each([
    ['a backend error', new ApiError(400, 'A rating goes from 0.5 to 5.'), 'A rating goes from 0.5 to 5.'],
    ['any other failure', new TypeError('offline'), "Couldn't save. Try again."],
  ])('on %s the editor stays open with the error; reopening clears it', async (_name, error, want) => {
    const api = new ScriptedApi();
    const row = new RatedRowState(api, async () => undefined);
    row.toggle(entry(5, { rating: 2 }));
    const saving = row.save(entry(5, { rating: 2 }));
    await api.fail('rate', error);
    await saving;
    expect([row.open, row.error, row.saving]).toEqual([true, want, false]);
    // The first toggle closes the editor and the second reopens it; the error from the last save
    // must not survive that.
    row.toggle(entry(5, { rating: 2 }));
    row.toggle(entry(5, { rating: 2 }));
    expect(row.error).toBeNull();
  });
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('load, tell, edit and forget reach the server', async () => {
    const user = standIn.state.addUser(`mem${standIn.state.users.size + 1}@example.com`, { onboarding: 'done' });
    const api = new Api({ baseUrl: standIn.url });
    api.token = standIn.state.issueToken(user.id);
    const timers = new ManualTimers();
    const tab = new MemoriesTabState(api, () => NEAR, { timers });
    await tab.load();
    expect(ids(tab)).toEqual([201, 202, 203, 204, 205, 206]);
    expect(tab.intro).toContain('Via Fiore');
    expect(tab.rated.length).toBeGreaterThan(0);

    tab.input.setText('I never eat before noon');
    await tab.add();
    const told = tab.memories?.at(-1);
    expect([told?.text, told?.byUser]).toEqual(['I never eat before noon', true]);
    await tab.edit(told!, 'I never eat before eleven');
    tab.forget(tab.memories![0]);
    timers.advance(FORGET_MS);
    // The tab sends the delete without exposing its promise, and a real request needs real time,
    // so the test waits briefly.
    await new Promise((ok) => setTimeout(ok, 50));
    await tab.load();
    // Once the delete is recorded as done at load 1, load 2 is not filtered for it, so the absence
    // of 201 comes from the server's own list.
    expect(tab.memories?.map((m) => m.id)).not.toContain(201);
    expect(tab.memories?.at(-1)?.text).toBe('I never eat before eleven');
  });
});
