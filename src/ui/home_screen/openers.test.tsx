/*
 * Exercises the real `makeOpeners` and `HomePrompts` against stubbed controllers and sheets. The
 * sheet stubs finish at once, so the steps an opener takes after its sheet closes run within the
 * same awaited call. `setUp` builds fresh stubs for a test, several of which push their name to a
 * shared `order` array, and the tests compare that array to check which steps ran and in what
 * sequence. The sheet mocks live at module level instead, so their recorded calls are cleared
 * before each test.
 */
import { ApiError, type Api } from '../../api/api';
import { lang } from '../../i18n';
import type { ChatController } from '../../state/chat';
import type { SearchConfig } from '../../state/config';
import { Listenable } from '../../state/listenable';
import type { LocationController } from '../../state/location';
import type { SessionController } from '../../state/session';
import type { VisitService } from '../../state/visit_service';
import { HomePrompts, makeOpeners } from './openers';
import type { SavedList } from '../saved_pane';

// Jest hoists these mocks above the imports, so `./openers` loads with the stubs in place.
// Resolving to true stands for a saved intro, the case in which the asks are synced.
jest.mock('../onboarding_sheet', () => ({ showOnboarding: jest.fn(async () => true) }));
jest.mock('../captains_log_pane', () => ({ openCaptainsLog: jest.fn(async () => {}) }));
jest.mock('../saved_pane', () => ({ openSaved: jest.fn(async () => {}) }));
jest.mock('../account_sheet', () => ({ showAccountSheet: jest.fn(async () => {}) }));
jest.mock('../map_section', () => {
  // Calls `onSearch` straight away, as if the user had pressed search in the sheet. It is created
  // inside the factory because a hoisted factory runs before the file's own constants exist.
  const showSearchSheet = jest.fn(async (_config: unknown, onSearch: () => void) => onSearch());
  // The opener's own steps run for real; only the sheet is replaced.
  const { openManualSearchWith } = jest.requireActual('../map_section/manual_search');
  return { showSearchSheet, openManualSearch: (deps: unknown) => openManualSearchWith(showSearchSheet, deps) };
});
/* eslint-disable @typescript-eslint/no-require-imports */
const { showOnboarding } = require('../onboarding_sheet') as { showOnboarding: jest.Mock };
/**
 * Requiring the mocked module returns the same `jest.fn` that the opener calls, so its recorded
 * arguments can be read here.
 */
const { openCaptainsLog } = require('../captains_log_pane') as { openCaptainsLog: jest.Mock };
const { showAccountSheet } = require('../account_sheet') as { showAccountSheet: jest.Mock };
/* eslint-enable @typescript-eslint/no-require-imports */

class Saved extends Listenable {
  places = [];
}

function setUp() {
  // Only stubs that push here show up in the order checks; `clear`, `loadSuggestions` and the
  // sheets are checked by their own calls.
  const order: string[] = [];
  const api = { profile: jest.fn(async () => ({ onboarding: 'done', text: 'I love tapas.' })) };
  const session = { refreshUser: jest.fn(async () => void order.push('refreshUser')) };
  const visits = {
    refreshQueue: jest.fn(async () => void order.push('refreshQueue')),
    syncAsks: jest.fn(async () => void order.push('syncAsks')),
  };
  const chat = {
    clear: jest.fn(async () => {}),
    loadSuggestions: jest.fn(async () => {}),
    manualSearch: jest.fn(async () => void order.push('manualSearch')),
  };
  // `params` echoes the centre it is given, so a result with 1 and 2 proves that the location's
  // point was passed on.
  const config = {
    chips: ['Ramen', 'Within 2 mi'],
    params: jest.fn((center: { lat: number; lng: number }) => ({ mode: 'nearby', center: { ...center } })),
  };
  const prompts = new HomePrompts();
  let shown = true;
  const openers = makeOpeners({
    api: api as unknown as Api,
    session: session as unknown as SessionController,
    location: { lat: 1, lng: 2 } as LocationController,
    chat: chat as unknown as ChatController,
    visits: visits as unknown as VisitService,
    saved: new Saved() as unknown as SavedList,
    prompts,
    config: config as unknown as SearchConfig,
    collapseMap: () => void order.push('collapseMap'),
    // Reads the variable at call time, so `hide()` takes effect even in the middle of an opener.
    shown: () => shown,
    ask: () => {},
  });
  return { api, session, visits, chat, config, prompts, openers, order, hide: () => (shown = false) };
}

beforeEach(async () => {
  // The expected messages are English text, so the language is fixed first. `clearAllMocks`
  // forgets calls but keeps the implementations given in the factories.
  await lang.choose('en');
  jest.clearAllMocks();
});

describe('openIntro', () => {
  it('opens a first run without fetching the profile, then refreshes the user and the asks', async () => {
    const s = setUp();
    await s.openers.openIntro({ firstRun: true });
    expect(s.api.profile).not.toHaveBeenCalled();
    expect(showOnboarding).toHaveBeenCalledWith(expect.anything(), true, '', expect.anything());
    expect(s.order).toEqual(['refreshUser', 'syncAsks']);
  });

  it('edits the stored intro, and skips the asks when nothing was saved', async () => {
    const s = setUp();
    // Overrides a single call; later ones resolve to true again.
    showOnboarding.mockResolvedValueOnce(false);
    await s.openers.openIntro();
    expect(showOnboarding).toHaveBeenCalledWith(expect.anything(), false, 'I love tapas.', expect.anything());
    expect(s.order).toEqual(['refreshUser']);
  });

  // A server error and a plain network failure must end alike: a message, no editor and no
  // refresh.
  it.each([[new ApiError(500, 'down')], [new TypeError('offline')]])(
    'does not open the editor when the profile cannot be read (%p), and says so',
    async (error) => {
      const s = setUp();
      s.api.profile.mockRejectedValueOnce(error);
      await s.openers.openIntro();
      expect(showOnboarding).not.toHaveBeenCalled();
      expect(s.prompts.snack).toBe('Something went wrong. Try again.');
      expect(s.order).toEqual([]);
    },
  );

  it('stops when the screen closed while the profile loaded', async () => {
    const s = setUp();
    // The screen closes while the request is pending, so the opener passes only if it checks
    // `shown` after the await, not just before it.
    s.api.profile.mockImplementationOnce(async () => {
      s.hide();
      return { onboarding: 'done', text: 'x' };
    });
    await s.openers.openIntro();
    expect(showOnboarding).not.toHaveBeenCalled();
  });
});

describe('the other openers', () => {
  it('opens the journal at the asked tab and reloads the queue after it closed', async () => {
    const s = setUp();
    await s.openers.openLog({ memories: true });
    // Options the caller leaves out arrive as explicit defaults: `habits` false and `entryId`
    // null.
    expect(openCaptainsLog).toHaveBeenCalledWith(
      expect.objectContaining({ memories: true, habits: false, entryId: null }),
    );
    expect(s.order).toEqual(['refreshQueue']);
  });

  it('runs a search from the search sheet for the current point, with the chips as its label', async () => {
    const s = setUp();
    await s.openers.openSearch();
    expect(s.order).toEqual(['collapseMap', 'manualSearch']);
    expect(s.chat.manualSearch).toHaveBeenCalledWith(
      { mode: 'nearby', center: { lat: 1, lng: 2 } },
      'Searched: Ramen · Within 2 mi',
    );
  });

  it('opens the account sheet whose intro editor fetches the profile', async () => {
    const s = setUp();
    await s.openers.openAccount();
    const onEditIntro = showAccountSheet.mock.calls[0][0] as () => void;
    onEditIntro();
    // The callback returns no promise to await, so a zero timeout lets the pending promise steps
    // run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.api.profile).toHaveBeenCalledTimes(1);
  });

  it('clears only after "Clear", loads the starters again, and reports a failed clear', async () => {
    const s = setUp();
    // The promise stays pending until `answerClear` is called, so awaiting it here would hang the
    // test.
    let done = s.openers.clear();
    expect(s.prompts.clearAsked).toBe(true);
    s.prompts.answerClear(false);
    await done;
    expect(s.chat.clear).not.toHaveBeenCalled();

    done = s.openers.clear();
    s.prompts.answerClear(true);
    await done;
    expect(s.chat.clear).toHaveBeenCalledTimes(1);
    expect(s.chat.loadSuggestions).toHaveBeenCalledTimes(1);
    expect(s.prompts.snack).toBeNull();

    s.chat.clear.mockRejectedValueOnce(new ApiError(500, 'no'));
    done = s.openers.clear();
    s.prompts.answerClear(true);
    await done;
    // Still 1, the count left by the successful clear above: a failed clear loads no new starters.
    expect(s.chat.loadSuggestions).toHaveBeenCalledTimes(1);
    expect(s.prompts.snack).toBe('Something went wrong. Try again.');
  });
});
