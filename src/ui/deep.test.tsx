/*
 * Checks how a dish joins the typed text, how the line about the visit reads, and what the
 * question and noted cards show and do. One helper builds a question with a chosen number of
 * dishes, and another renders it with a real composer, so a press runs the whole path from chip to
 * text to selected state. Tests that render twice unmount in between, and the language is put back
 * to English because the other expectations are in English.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DeepAsk, Dish, Memory, Menu, MenuItem, MenuSection } from '../api/models';
import { lang } from '../i18n';
import { DeepNotedCard, DeepQuestionCard, addDish, deepMeta } from './deep';
import { TextController } from './kit/text/text_controller';

const item = (id: number, name: string) =>
  new MenuItem({ id, name, description: null, price: null, priceText: null, imageUrl: null, dietary: [] });

/**
 * Numbers the dishes from 1, so ask(3) holds Dish 1 to Dish 3 in one section. Zero gives no menu
 * at all instead of an empty one, and extra is spread last so that it wins over the defaults.
 */
function ask(dishes: number, extra: Partial<ConstructorParameters<typeof DeepAsk>[0]> = {}): DeepAsk {
  const names = Array.from({ length: dishes }, (_, i) => item(i, `Dish ${i + 1}`));
  return new DeepAsk({
    id: 7,
    placeName: 'Alma',
    rating: 4,
    photo: null,
    visitedAt: new Date(2025, 4, 6, 19),
    menu: dishes === 0 ? null : new Menu(null, [new MenuSection('Mains', names, 'after 5pm')]),
    at: new Date(),
    due: true,
    asked: false,
    ...extra,
  });
}

/**
 * Returns the very array that the handlers push to, so it fills as the test presses Skip and Stop
 * after rendering.
 */
function card(a: DeepAsk, composer = new TextController(), active = true) {
  const calls: string[] = [];
  render(
    <DeepQuestionCard
      ask={a}
      active={active}
      composer={composer}
      onDish={(d) => addDish(composer, d)}
      onSkip={() => calls.push('skip')}
      onStop={() => calls.push('stop')}
    />,
  );
  return calls;
}

describe('addDish', () => {
  it.each([
    ['', 'Tacos', 'Tacos'],
    ['   ', 'Tacos', 'Tacos'],
    ['the soup, , ', 'Tacos', 'the soup, Tacos'],
    ['Loved the TACOS', 'tacos', 'Loved the TACOS'],
    ['soup', 'Tacos', 'soup, Tacos'],
  ])('%p + %p gives %p with the caret at the end', (text, dish, want) => {
    const c = new TextController(text);
    addDish(c, dish);
    expect(c.text).toBe(want);
    // The case that already names the dish is left out, since addDish then returns without setting
    // text or caret.
    if (want !== text) expect(c.selection).toEqual({ start: want.length, end: want.length });
  });
});

describe('deepMeta', () => {
  // Month 4 is May, as JavaScript counts months from 0.
  it.each([
    [4, 'Tue, May 6 · you gave it 4'],
    [3.5, 'Tue, May 6 · you gave it 3.5'],
  ])('rating %p', (rating, want) => {
    expect(deepMeta(ask(0, { rating }))).toBe(want);
  });
});

describe('DeepQuestionCard', () => {
  // Tests both sides of the limit: 12 is the last count without a toggle, 13 the first with one.
  it('12 dishes show without a toggle; 13 show 12 and offer all 13, by section when expanded', () => {
    card(ask(12));
    expect(screen.getAllByTestId(/^deep-dish-/)).toHaveLength(12);
    expect(screen.queryByTestId('deep-toggle')).toBeNull();
    screen.unmount();

    card(ask(13));
    expect(screen.getAllByTestId(/^deep-dish-/)).toHaveLength(12);
    fireEvent.press(screen.getByText('All 13 dishes'));
    // The full menu replaces the short row; shown together they would give 25 chips.
    expect(screen.getAllByTestId(/^deep-dish-/)).toHaveLength(13);
    expect(screen.getByText('MAINS  after 5pm')).toBeTruthy();
    fireEvent.press(screen.getByText('Fewer'));
    expect(screen.getAllByTestId(/^deep-dish-/)).toHaveLength(12);
  });

  it('a tapped dish joins the composer and its chip is selected, also inside a longer word', () => {
    // "dish 10ish" contains "dish 1", so Dish 1 counts as named before anything is tapped.
    const composer = new TextController('more dish 10ish');
    card(ask(3), composer);
    fireEvent.press(screen.getByTestId('deep-dish-Dish 2'));
    expect(composer.text).toBe('more dish 10ish, Dish 2');
    expect(screen.getByTestId('deep-dish-Dish 2').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('deep-dish-Dish 1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('deep-dish-Dish 3').props.accessibilityState).toEqual({ selected: false });
  });

  it('without a menu: no chips, still Skip and Stop; inactive: neither', () => {
    const calls = card(ask(0));
    expect(screen.queryAllByTestId(/^deep-dish-/)).toHaveLength(0);
    fireEvent.press(screen.getByText('Skip'));
    fireEvent.press(screen.getByText('Stop asking me this'));
    expect(calls).toEqual(['skip', 'stop']);
    screen.unmount();
    // Uses three dishes, so that the missing chips come from the card being inactive and not from
    // an empty menu.
    card(ask(3), new TextController(), false);
    expect([screen.queryByText('Skip'), screen.queryAllByTestId(/^deep-dish-/).length]).toEqual([null, 0]);
  });

  it('in Hebrew the texts come from the table', async () => {
    await lang.choose('he');
    card(ask(0));
    expect(screen.getByText('דילוג')).toBeTruthy();
    // The language is shared by the whole module, and the labels expected further down are
    // English.
    await lang.choose('en');
  });
});

describe('DeepNotedCard', () => {
  it('labels each dish by what the user thought; only "Noted." without dishes or memories', () => {
    render(
      <DeepNotedCard
        dishes={[new Dish('Tacos', null, true), new Dish('Soup', null, false), new Dish('Rice')]}
        memories={[Memory.fromJson({ id: 1, text: 'Likes it hot.' })]}
      />,
    );
    expect(['Loved Tacos', "Didn't like Soup", 'Had Rice'].map((l) => screen.getByLabelText(l) !== null)).toEqual([
      true,
      true,
      true,
    ]);
    screen.unmount();
    render(<DeepNotedCard dishes={[]} memories={[]} />);
    // The single child is the "Noted." text, which shows that empty lists leave no empty rows
    // behind.
    expect(screen.getByTestId('deep-noted').children).toHaveLength(1);
  });
});
