// The stand-in's scripted turns for each of the assistant's UI actions, streamed over real HTTP
// into the chat controller with the home screen's handler installed.
import { startStandIn, type StandIn } from '../../../server/app';
import { lang } from '../../i18n';
import { feedOf, signedInSession, type Session } from '../../../test/kits/chat_kit';
import { handleUiAction } from './actions';

/**
 * The server is shared by the tests of this file; the session and the three arrays are made anew
 * before each test.
 */
let standIn: StandIn;
let s: Session;
let opened: string[];
let pinned: string[];
let recorded: string[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The notices are compared as English text, so the language has to be set before a turn runs.
  await lang.choose('en');
  s = signedInSession(standIn);
  opened = [];
  pinned = [];
  recorded = [];
  // Installs the handler directly on the chat, without a home hub. The closures read the array
  // variables when called, so they write to the arrays of the running test.
  s.chat.onUiAction = (action, placeId) =>
    handleUiAction(
      {
        // Always shown, so a refusal in these tests comes from the action or its place.
        shown: () => true,
        results: s.results,
        api: { recordPlaceAction: (id, _name, what) => void recorded.push(`${what} ${id}`) },
        // Builds labels such as "log habits"; without options it is plain "log".
        openLog: async (o) => void opened.push(`log${o?.habits ? ' habits' : ''}${o?.memories ? ' memories' : ''}`),
        openSaved: () => void opened.push('saved'),
        openAccount: async () => void opened.push('account'),
        openSearch: async () => void opened.push('search'),
        onPin: (p) => void pinned.push(p.id),
      },
      action,
      placeId,
    );
});
afterEach(() => s.dispose());

const GASLAMP = 'ChIJtastro_gaslamp_ramen';

describe('scripted UI action turns', () => {
  it.each([
    ['Please open my journal', 'log'],
    ['Can you show my saved places?', 'saved'],
    ['Show my habits', 'log habits'],
    ['What do you remember about me?', 'log memories'],
    ['Open my account', 'account'],
    ["I'll search it myself", 'search'],
  ])('%j opens %s without a warning', async (question, what) => {
    await s.chat.send(question);
    expect(opened).toEqual([what]);
    // A false answer from the handler would add a notice line to the feed.
    expect(feedOf(s.chat).filter((l) => l.startsWith('notice'))).toEqual([]);
  });

  it('removes, focuses and restores a pick of the current search', async () => {
    // The search comes first because the handler looks places up in the current results.
    await s.chat.send('ramen');
    expect(s.results.places.some((p) => p.id === GASLAMP)).toBe(true);
    await s.chat.send('Show me Gaslamp');
    expect(pinned).toEqual([GASLAMP]);
    await s.chat.send('Drop Gaslamp');
    expect(s.results.removed).toEqual([GASLAMP]);
    // The pick is still in `places` but also in `removed`, so focusing is refused: `pinned` keeps
    // its one entry and the feed gains the notice.
    await s.chat.send('Show me Gaslamp');
    expect(pinned).toEqual([GASLAMP]);
    expect(feedOf(s.chat).filter((l) => l.startsWith('notice'))).toEqual([
      'notice/warn: That place is not in this search.',
    ]);
    await s.chat.send('Bring them all back');
    expect(s.results.removed).toEqual([]);
    // One removal and one restore give two records; the refused focus adds none.
    expect(recorded).toEqual([`released ${GASLAMP}`, `restored ${GASLAMP}`]);
  });

  it('warns when the place is not in the search', async () => {
    // No search has run in this new session, so the place is not found and nothing is recorded.
    await s.chat.send('Drop Gaslamp');
    expect(recorded).toEqual([]);
    expect(feedOf(s.chat).at(-1)).toBe('notice/warn: That place is not in this search.');
  });
});
