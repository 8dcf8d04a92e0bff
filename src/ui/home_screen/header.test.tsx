/*
 * Tests the journal badge in two layers: `logWaiting` as a plain function, then the rendered
 * `HomeHeader` that turns its result into a chip, a spoken label and a tap target. `mount` builds
 * the header around small listenable fakes and returns the list of taps, so a test reads which
 * callback a press reached. The test renderer measures nothing, so brand fitting is driven by
 * hand-fired layout events. Language and window size are shared by the whole module: the language
 * is reset before each test, while tests that depend on the width set it themselves.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { Api } from '../../api/api';
import type { JsonObject } from '../../api/json';
import { User } from '../../api/models';
import { lang } from '../../i18n';
import { Listenable } from '../../state/listenable';
import type { SessionController } from '../../state/session';
import { AppUpdater } from '../../state/updater';
import { VisitService } from '../../state/visit_service';
import { HomeHeader, logWaiting } from './header';

// The chip lies inside a row hidden from accessibility, because the button speaks for it. Without
// this setting, queries could skip the chip, and the checks for its absence would pass for the
// wrong reason.
configure({ defaultIncludeHiddenElements: true });

beforeEach(async () => {
  await lang.choose('en');
  jest.useFakeTimers();
});
afterEach(() => {
  // Mounting the journal button starts two animations, so their pending timers are run inside
  // `act` before the real clock returns.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('logWaiting', () => {
  // The arguments are the intro flag, the follow-ups and the visits. In the first row 3 follow-ups
  // and 2 visits give count '2', since visits win even when fewer. Counts of -1 and -4 fail the
  // tests for being above zero and fall through to null, like zeros.
  it.each([
    ['visits before follow-ups', true, 3, 2, { count: '2', label: 'Morsly, 2 visits to rate', chip: '2 to rate' }],
    ['exactly one visit', false, 0, 1, { count: '1', label: 'Morsly, 1 visit to rate', chip: '1 to rate' }],
    ['follow-ups before the intro', true, 2, 0, { count: '2', label: 'Morsly, 2 to dig into', chip: '2 to dig into' }],
    ['the unfinished intro', true, 0, 0, { count: '1', label: 'Morsly, About you', chip: 'About you' }],
    ['nothing waiting', false, 0, 0, null],
    ['negative counts', false, -1, -4, null],
  ])('%s', (_name, notOnboarded, toDigInto, toRate, want) => {
    expect(logWaiting(notOnboarded, toDigInto, toRate)).toEqual(want);
  });

  it('translates the label and the chip', async () => {
    await lang.choose('es');
    expect(logWaiting(false, 0, 2)).toEqual({
      count: '2',
      label: 'Morsly, 2 visitas por calificar',
      chip: '2 por calificar',
    });
  });
});

class FakeSession extends Listenable {
  constructor(public user: User | null) {
    super();
  }
}
class FakeSaved extends Listenable {
  justSaved = false;
  /**
   * The flag is set before the notification, because the header reads `justSaved` again when it
   * re-renders.
   */
  flash(on: boolean) {
    this.justSaved = on;
    this.notifyListeners();
  }
}

function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 892, scale: 2, fontScale: 1 },
      screen: { width, height: 892, scale: 2, fontScale: 1 },
    });
  });
}

/**
 * A null user means signed out; otherwise the given fields are merged over a fixed id and address.
 * Both counts are set before rendering, so no notification is needed: `queueTotal` feeds the
 * visits to rate and `deepCount` the follow-ups.
 */
function mount(user: JsonObject | null, queueTotal = 0, deepCount = 0) {
  const session = new FakeSession(user === null ? null : User.fromJson({ id: 1, email: 'ada@example.com', ...user }));
  const visits = new VisitService({} as Api, session as unknown as SessionController);
  visits.queueTotal = queueTotal;
  visits.deepCount = deepCount;
  const saved = new FakeSaved();
  const taps: string[] = [];
  render(
    <HomeHeader
      session={session as unknown as SessionController}
      visits={visits}
      saved={saved}
      updater={new AppUpdater({ manifestUrl: 'http://127.0.0.1:9/app/latest.json' })}
      onSaved={() => taps.push('saved')}
      onLog={() => taps.push('log')}
      onAccount={() => taps.push('account')}
      onIntro={() => taps.push('intro')}
    />,
  );
  return { taps, saved };
}

describe('HomeHeader', () => {
  const layout = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
  const brandStyle = () => StyleSheet.flatten(screen.getByTestId('header-brand-fit').props.style);

  it.each([
    // room, natural width, scale
    [200, 250, 0.8],
    [250, 250, 1],
    [300, 250, 1],
  ])('fits a brand %p wide into %p of room by scaling it to %p, never up', (room, natural, scale) => {
    mount({ onboarding: 'done' }, 0, 0);
    // With neither width measured the brand is transparent, so it never flashes at a wrong scale.
    expect(brandStyle().opacity).toBe(0);
    layout('header-brand', room);
    layout('header-brand-fit', natural);
    expect(brandStyle()).toMatchObject({ opacity: 1, transform: [{ scale }], transformOrigin: 'left center' });
  });

  it('scales the brand from its right edge in Hebrew', async () => {
    await lang.choose('he');
    mount({ onboarding: 'done' }, 0, 0);
    // 100 / 200 gives 0.5. That is under the 0.7 minimum, but the minimum only shortens a chip,
    // and nothing waits here.
    layout('header-brand', 100);
    layout('header-brand-fit', 200);
    expect(brandStyle()).toMatchObject({ transform: [{ scale: 0.5 }], transformOrigin: 'right center' });
  });

  it.each([
    [389, '2'],
    [390, '2 to dig into'],
  ])('at %p wide the chip reads %j', (width, chip) => {
    setWidth(width);
    mount({ onboarding: 'done' }, 0, 2);
    expect(screen.getByTestId('header-log-chip')).toHaveTextContent(chip);
    expect(screen.getByTestId('header-log').props.accessibilityLabel).toBe('Morsly, 2 to dig into');
  });

  it('opens the intro as a first run from the "About you" badge, else the journal', () => {
    setWidth(412);
    const first = mount({ onboarding: 'new' });
    expect(screen.getByTestId('header-log-chip')).toHaveTextContent('About you');
    fireEvent.press(screen.getByTestId('header-log'));
    expect(first.taps).toEqual(['intro']);
  });

  it('shows the plain outlined button with nothing waiting and opens the journal', () => {
    setWidth(412);
    const { taps } = mount({ onboarding: 'done' });
    expect(screen.queryByTestId('header-log-chip')).toBeNull();
    // A string must match the whole text, so this also shows that no chip text follows the name.
    expect(screen.getByTestId('header-log')).toHaveTextContent('MORSLY');
    expect(screen.getByTestId('header-log').props.accessibilityLabel).toBe('Morsly');
    fireEvent.press(screen.getByTestId('header-log'));
    fireEvent.press(screen.getByTestId('header-saved'));
    fireEvent.press(screen.getByTestId('header-avatar'));
    expect(taps).toEqual(['log', 'saved', 'account']);
  });

  it('has no avatar and no intro badge without a user', () => {
    mount(null);
    expect(screen.queryByTestId('header-avatar')).toBeNull();
    // The intro badge needs a user whose onboarding is not 'done', so a missing user does not
    // count as a new one.
    expect(screen.queryByTestId('header-log-chip')).toBeNull();
  });

  it('turns the saved-places button white with red text while a save is fresh', () => {
    const { saved } = mount({ onboarding: 'done' });
    expect(screen.getByTestId('header-saved')).toHaveTextContent('TO EAT');
    expect(screen.getByTestId('header-saved')).not.toHaveStyle({ backgroundColor: '#FFFFFF' });
    act(() => saved.flash(true));
    expect(screen.getByTestId('header-saved')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    act(() => saved.flash(false));
    expect(screen.getByTestId('header-saved')).not.toHaveStyle({ backgroundColor: '#FFFFFF' });
  });
});
