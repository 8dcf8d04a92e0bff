/*
 * Drives the thinking line on a fake clock and checks which sentence parts are drawn, in what
 * colour and when. The tests build plans with `plan`, render them, swap in a new plan through
 * `rerender`, and step time with `advance`; the text and colour helpers then read the result back
 * from the rendered tree. `view` is shared so that cleanup can unmount whatever a test rendered
 * last. Since a reveal, a fade and a pulse all run on the same clock, the exact millisecond steps
 * matter.
 */
import { act, configure, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type { JsonObject } from '../api/json';
import { lang } from '../i18n';
import { Thinking } from '../state/thinking';
import { ThinkingLine } from './thinking_line';

// The drawn text is hidden from accessibility services (the line announces the sentence itself).
configure({ defaultIncludeHiddenElements: true });

/**
 * Keeps the id 'call-1' unless `more` overrides it, so two plans in one test count as the same
 * search and the parts already shown survive a rerender.
 */
const plan = (args: JsonObject, more: Partial<Omit<Thinking, 'args' | 'parts' | 'sentence'>> = {}) =>
  new Thinking({ id: 'call-1', args, complete: false, running: false, leaving: false, ...more });

const textOf = (n: ReactTestInstance | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));
const lineText = () => textOf(screen.getByTestId('thinking-text'));
/**
 * Keeps host elements only (their type is a string), so a part cannot be counted again through a
 * component wrapping it. Keys come back in sentence order, not in the order they were revealed.
 */
const shownKeys = () =>
  screen
    .queryAllByTestId(/^thinking-part-/)
    .filter((n) => typeof n.type === 'string')
    .map((n) => String(n.props.testID).slice('thinking-part-'.length));
const hasMore = () => screen.queryAllByTestId('thinking-more').length > 0;
/**
 * Undefined means the part sets no colour of its own and takes the one of the surrounding text.
 */
const colorOf = (testID: string) => {
  const host = screen.getAllByTestId(testID).find((n) => typeof n.type === 'string')!;
  return StyleSheet.flatten(host.props.style)?.color as string | undefined;
};
/**
 * Timer callbacks and animation steps set state, so the clock moves inside `act` to have the new
 * render ready for the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const sushi: JsonObject = { textQuery: 'sushi', near: 'North Park', radiusMiles: 2, resultLimit: 10 };

let view: RenderResult;

// The expected sentences are English, and one test switches to Hebrew, so the language is set
// again before each test.
beforeEach(async () => {
  jest.useFakeTimers();
  await lang.choose('en');
});

// Unmount comes first: the component's cleanup must cancel its timers while the fake clock that
// created them is still installed.
afterEach(() => {
  view?.unmount();
  jest.useRealTimers();
});

it('says it is picking the search while the plan has no parts', () => {
  view = render(<ThinkingLine thinking={plan({}, { id: null })} />);
  expect(lineText()).toBe('Picking the search…');
  expect(shownKeys()).toEqual([]);
});

it('shows the first part at once and every further part 250 ms after the one before', () => {
  view = render(<ThinkingLine thinking={plan(sushi)} />);
  expect(shownKeys()).toEqual(['what']);
  expect(lineText()).toBe('Sushi…');
  advance(249);
  expect(shownKeys()).toEqual(['what']);
  // The first part needs no timer, so the second is due exactly 250 ms after the render: absent at
  // 249, present at 250.
  advance(1);
  expect(shownKeys()).toEqual(['what', 'where']);
  advance(250);
  expect(shownKeys()).toEqual(['what', 'where', 'radius']);
  advance(250);
  expect(lineText()).toBe('Sushi near North Park within 2 miles, stop at 10 results…');
  // All four parts are out by 750 ms, but the plan is still not complete, so the ellipsis stays
  // however long it waits.
  advance(1000);
  expect(hasMore()).toBe(true);
});

it('pulses the waiting text between 0.35 and full strength, 700 ms each way', () => {
  view = render(<ThinkingLine thinking={plan({}, { id: null })} />);
  // Takes the last number of the rgba() string, which is the opacity.
  const alpha = () => Number(/([\d.]+)\)$/.exec(colorOf('thinking-picking')!)![1]);
  const seen = [alpha()];
  // 14 steps of 100 ms cover one full round of 1400 ms, so index 7 is the peak and index 14 the
  // low point again.
  for (let i = 0; i < 14; i++) {
    advance(100);
    seen.push(alpha());
  }
  expect(seen[0]).toBeCloseTo(0.35);
  expect(seen[7]).toBeCloseTo(1);
  expect(seen[14]).toBeCloseTo(0.35);
  // Comparing with a sorted copy proves that the opacity never drops on the way up.
  expect(seen.slice(0, 8)).toEqual([...seen.slice(0, 8)].sort((a, b) => a - b));
});

it('highlights the newest part as it fades in, the others in the line colour', () => {
  view = render(<ThinkingLine thinking={plan({ textQuery: 'sushi', near: 'North Park' })} />);
  advance(250);
  expect(colorOf('thinking-part-what')).toBeUndefined();
  // The fade has only just restarted from 0 here, so the pattern accepts 0 or any fraction below
  // 1.
  expect(colorOf('thinking-part-where')).toMatch(/^rgba\(68, 64, 60, 0(\.\d+)?\)$/);
  advance(280);
  expect(colorOf('thinking-part-where')).toBe('rgba(68, 64, 60, 1)');
});

it('reveals a part that arrives earlier in the sentence next, in its place', () => {
  view = render(<ThinkingLine thinking={plan({ near: 'Downtown' })} />);
  expect(lineText()).toBe('Near Downtown…');
  // Nothing is pending at this point because "where" was the only part, so the 250 ms wait starts
  // with this rerender. "what" goes before the rating as the earliest missing part.
  view.rerender(<ThinkingLine thinking={plan({ near: 'Downtown', minRating: 4, textQuery: 'ramen' })} />);
  expect(shownKeys()).toEqual(['where']);
  advance(250);
  expect(shownKeys()).toEqual(['what', 'where']);
  expect(lineText()).toBe('Ramen near Downtown…');
  advance(250);
  expect(lineText()).toBe('Ramen near Downtown, 4 stars…');
});

it('keeps the ellipsis until a complete plan is all shown, then settles and announces the sentence', () => {
  view = render(<ThinkingLine thinking={plan({ textQuery: 'sushi' })} />);
  const done = plan({ textQuery: 'sushi' }, { complete: true, running: true });
  view.rerender(<ThinkingLine thinking={done} />);
  expect(lineText()).toBe('Sushi…');
  // The label stays empty while parts are missing, so a half-built sentence is not announced.
  expect(screen.getByTestId('thinking-line').props.accessibilityLabel).toBe('');
  advance(250);
  expect(lineText()).toBe('Sushi near you…');
  expect(hasMore()).toBe(true);
  advance(250);
  expect(lineText()).toBe('Sushi near you, open now.');
  expect(hasMore()).toBe(false);
  // Once settled no part is highlighted, so even the newest one loses its own colour.
  expect(colorOf('thinking-part-open')).toBeUndefined();
  expect(screen.getByTestId('thinking-line').props.accessibilityLabel).toBe('Sushi near you, open now.');
});

it('changes a shown part in place as its text grows', () => {
  view = render(<ThinkingLine thinking={plan({ minRating: 4, resultLimit: 5 })} />);
  advance(250);
  expect(lineText()).toBe('4 stars, stop at 5 results…');
  view.rerender(<ThinkingLine thinking={plan({ minRating: 4, resultLimit: 5 }, { complete: true, running: true })} />);
  // "what", "where" and "open" are new and come first; the shown parts take the ", and " and the period.
  expect(lineText()).toBe(', 4 stars, and stop at 5 results.…');
  // Three parts are missing, one reveal each: 3 × 250 = 750 ms.
  advance(750);
  expect(lineText()).toBe('Food and drink near you, 4 stars, open now, and stop at 5 results.');
});

it('keeps what it showed when the first parsed arguments bring the id', () => {
  view = render(<ThinkingLine thinking={plan({}, { id: null })} />);
  // A change from a null id is not a new search, so the shown keys are not cleared; only a change
  // from one real id to another does that.
  view.rerender(<ThinkingLine thinking={plan({ textQuery: 'tacos' }, { id: 'call-7' })} />);
  expect(shownKeys()).toEqual(['what']);
  view.rerender(<ThinkingLine thinking={plan({ textQuery: 'tacos', near: 'LA' }, { id: 'call-7' })} />);
  advance(250);
  expect(lineText()).toBe('Tacos near LA…');
});

it('starts again from the first part for a new search; a pending reveal of the old one still lands', () => {
  view = render(<ThinkingLine thinking={plan(sushi, { id: 'a' })} />);
  expect(shownKeys()).toEqual(['what']);
  // "where" of the first plan is pending when the second plan comes.
  view.rerender(<ThinkingLine thinking={plan({ textQuery: 'pho', near: 'Downtown', minRating: 4 }, { id: 'b' })} />);
  // The shown keys are cleared at once, but the pending timer blocks a new reveal, even the
  // immediate first one, so the picking text returns for up to 250 ms.
  expect(shownKeys()).toEqual([]);
  expect(lineText()).toBe('Picking the search…');
  advance(250);
  // The old timer kept the key "where", which the new plan also has, so that part shows before
  // "what".
  expect(shownKeys()).toEqual(['where']);
  advance(250);
  expect(shownKeys()).toEqual(['what', 'where']);
  advance(250);
  expect(lineText()).toBe('Pho near Downtown, 4 stars…');
});

it('dims while the search runs and fades out when the answer begins', () => {
  const opacity = () => StyleSheet.flatten(screen.getByTestId('thinking-line').props.style).opacity;
  view = render(<ThinkingLine thinking={plan(sushi)} />);
  expect(opacity()).toBe(1);
  view.rerender(<ThinkingLine thinking={plan(sushi, { complete: true, running: true })} />);
  advance(400);
  expect(opacity()).toBeCloseTo(0.6);
  // `leaving` outranks `running`: the target becomes 0 instead of 0.6, reached in 300 ms.
  view.rerender(<ThinkingLine thinking={plan(sushi, { complete: true, running: true, leaving: true })} />);
  advance(300);
  expect(opacity()).toBeCloseTo(0);
});

it('writes Hebrew upright, light and right to left', async () => {
  await lang.choose('he');
  view = render(<ThinkingLine thinking={plan(sushi)} />);
  const style = StyleSheet.flatten(screen.getByTestId('thinking-text').props.style);
  // In Hebrew, Android draws the Hebrew face at the same weight.
  expect(style).toMatchObject({ fontStyle: 'normal', fontFamily: 'Heebo_300Light', fontSize: 13, lineHeight: 19 });
  // A sentence that opens with a Latin name still reads right to left.
  expect(lineText().startsWith('\u200F')).toBe(true);
  await lang.choose('en');
  view.unmount();
  view = render(<ThinkingLine thinking={plan(sushi)} />);
  expect(StyleSheet.flatten(screen.getByTestId('thinking-text').props.style).fontStyle).toBe('italic');
});

it('hides the drawn text from accessibility services', () => {
  view = render(<ThinkingLine thinking={plan(sushi)} />);
  expect(screen.getByTestId('thinking-text').props.importantForAccessibility).toBe('no-hide-descendants');
  expect(screen.getByTestId('thinking-line').props.accessibilityLiveRegion).toBe('polite');
});

it('leaves no timer running once closed with a reveal pending', () => {
  view = render(<ThinkingLine thinking={plan(sushi)} />);
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  // Unmounting has to cancel the pending reveal, the fade, the pulse loop and the opacity and
  // slide animations; one left over would keep the timer count above 0.
  view.unmount();
  // Queued microtasks are not timers: run them, then nothing may be left.
  jest.runAllTicks();
  expect(jest.getTimerCount()).toBe(0);
});

it('shows parts at full strength at once and stops the pulse when motion is reduced', () => {
  view = render(<ThinkingLine thinking={plan({ textQuery: 'sushi', near: 'North Park' })} />);
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls;
  // Pulls the registered handler out of the mock's recorded calls, so the test can switch the
  // motion setting by hand.
  const changed = calls.find(([name]) => name === 'reduceMotionChanged')![1] as (on: boolean) => void;
  act(() => changed(true));
  expect(colorOf('thinking-more')).toBe('rgba(115, 106, 100, 1)');
  // With motion reduced the reveal still waits 250 ms; only the fade is skipped, so the part has
  // full opacity straight away.
  advance(250);
  expect(colorOf('thinking-part-where')).toBe('rgba(68, 64, 60, 1)');
  advance(350);
  expect(colorOf('thinking-more')).toBe('rgba(115, 106, 100, 1)');
  act(() => changed(false));
  advance(350);
  // The pulse restarts from 0, and 350 of 700 ms is halfway: 0.35 + 0.65 × 0.5 = 0.675.
  expect(colorOf('thinking-more')).toBe('rgba(115, 106, 100, 0.675)');
});
