/*
 * Runs UI actions by name through `handleUiAction` against a real `ResultsController`, with a
 * target whose openers, pin handler and place recorder write into arrays. Each test calls `setUp`
 * for state of its own, then compares the boolean answer with those arrays and with the
 * controller's `removed` and `showAll`. A false answer has to leave them as they were, so the
 * refusal tests check both the answer and the absence of effects.
 */
import { Api } from '../../api/api';
import { Place, Ranked } from '../../api/models';
import { ResultsController } from '../../state/results';
import { handleUiAction, type UiActionTarget } from './actions';

/**
 * The name is derived from the id: 'b' gives "Place b", which the recorded actions are compared
 * with.
 */
const place = (id: string) => Place.fromJson({ id, name: `Place ${id}`, rating: 4, type: 'restaurant' });

function setUp() {
  // Place actions are recorded through the target's own `api` below, not through this one.
  const results = new ResultsController(new Api({ baseUrl: 'http://127.0.0.1:9' }));
  // Six ranked places: five show, the sixth ("f") hides behind "show all".
  const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
  results.replaceVantrelPlaces(ids.map(place), 'Tacos');
  results.applyRanking(ids.map((id) => new Ranked(id, '')));
  const calls: string[] = [];
  const actions: [string, string, string][] = [];
  let shown = true;
  let notified = 0;
  // Added after the places and the ranking are set, so notifications from the setup itself are not
  // counted.
  results.addListener(() => notified++);
  // `shown` reads the variable at each call, so `close()` affects the runs that follow it.
  const target: UiActionTarget = {
    shown: () => shown,
    results,
    api: { recordPlaceAction: (id, name, action) => actions.push([id, name, action]) },
    // A call without options is logged as "log {}", which keeps the plain journal apart from its
    // Habits and Memories tabs.
    openLog: async (o) => void calls.push(`log ${JSON.stringify(o ?? {})}`),
    openSaved: () => void calls.push('saved'),
    openAccount: async () => void calls.push('account'),
    openSearch: async () => void calls.push('search'),
    // Notes `showAll` at the moment of the pin, so a test can tell whether it was switched on
    // before or after.
    onPin: (p) => void calls.push(`pin ${p.id} showAll=${results.showAll}`),
  };
  return {
    results,
    calls,
    actions,
    run: (action: string, id: string | null = null) => handleUiAction(target, action, id),
    close: () => (shown = false),
    notified: () => notified,
  };
}

describe('handleUiAction', () => {
  it.each([
    ['open_log', 'log {}'],
    ['open_saved', 'saved'],
    ['open_habits', 'log {"habits":true}'],
    ['open_memories', 'log {"memories":true}'],
    ['open_account', 'account'],
    ['open_search', 'search'],
  ])('%s opens %s and answers true', (action, call) => {
    const s = setUp();
    expect(s.run(action)).toBe(true);
    expect(s.calls).toEqual([call]);
  });

  it.each([['open_everything'], ['OPEN_LOG'], ['']])('answers false to %j and does nothing', (action) => {
    const s = setUp();
    // 'a' is a known place, so the refusal comes from the action name alone; names match by exact
    // case.
    expect(s.run(action, 'a')).toBe(false);
    expect(s.calls).toEqual([]);
    expect(s.actions).toEqual([]);
  });

  it('answers false to any action once the screen is closed', () => {
    const s = setUp();
    s.close();
    expect(s.run('open_log')).toBe(false);
    expect(s.run('remove_pick', 'a')).toBe(false);
    expect(s.calls).toEqual([]);
    expect(s.results.removed).toEqual([]);
  });

  it('removes a pick and records "released"; again for a removed one, with no change', () => {
    const s = setUp();
    expect(s.run('remove_pick', 'b')).toBe(true);
    expect(s.results.removed).toEqual(['b']);
    // A removed place stays in `results.places`, so it is found again: the action applies and is
    // recorded twice, while `removed` keeps a single 'b'.
    expect(s.run('remove_pick', 'b')).toBe(true);
    expect(s.results.removed).toEqual(['b']);
    expect(s.actions).toEqual([
      ['b', 'Place b', 'released'],
      ['b', 'Place b', 'released'],
    ]);
    expect(s.run('remove_pick', 'zzz')).toBe(false);
    expect(s.run('remove_pick', null)).toBe(false);
  });

  it('restores every removed pick in the set order, recording each; with none removed it posts nothing but notifies', () => {
    const s = setUp();
    // Removed as c, then a, yet restored as a, then c: the handler walks `results.places`, not the
    // order of removal.
    s.run('remove_pick', 'c');
    s.run('remove_pick', 'a');
    // Empties the array in place, because the target keeps pushing into this same one.
    s.actions.length = 0;
    expect(s.run('restore_picks')).toBe(true);
    expect(s.results.removed).toEqual([]);
    expect(s.actions).toEqual([
      ['a', 'Place a', 'restored'],
      ['c', 'Place c', 'restored'],
    ]);
    s.actions.length = 0;
    // With nothing removed the loop records nothing, but `restore()` is still called and gives
    // exactly one notification.
    const before = s.notified();
    expect(s.run('restore_picks')).toBe(true);
    expect(s.actions).toEqual([]);
    expect(s.notified()).toBe(before + 1);
  });

  it('focuses a place, turning show-all on first for one behind the limit', () => {
    const s = setUp();
    expect(s.run('focus_place', 'a')).toBe(true);
    // 'f' is sixth and not among the visible five, so show-all must be on by the time the pin
    // handler runs.
    expect(s.run('focus_place', 'f')).toBe(true);
    expect(s.calls).toEqual(['pin a showAll=false', 'pin f showAll=true']);
  });

  it('answers false to focusing a removed or unknown place and changes nothing', () => {
    const s = setUp();
    s.run('remove_pick', 'a');
    expect(s.run('focus_place', 'a')).toBe(false);
    expect(s.run('focus_place', 'zzz')).toBe(false);
    expect(s.run('focus_place', null)).toBe(false);
    expect(s.calls).toEqual([]);
    expect(s.results.showAll).toBe(false);
  });
});
