/*
 * Checks the pure formatting functions behind the habits tab against worked tables: split
 * sentences, plural texts, digit grouping, slice colours, bar heights, segment counts, track
 * positions and ring arcs. Numeric cases pass plain values in and compare results directly, with
 * closeness checks where floating point gets in the way. Text cases first await a language choice,
 * because the functions read the current language from shared i18n state rather than from a
 * parameter. That state outlives a test, so English is put back after each one.
 */
import { HabitDistance } from '../../api/models';
import { lang } from '../../i18n';
import {
  DONUT_GAP,
  _n,
  _sliceColor,
  arcPath,
  barHeights,
  donutArcs,
  peakIndex,
  rateVisitsLabel,
  richPieces,
  topPickSegments,
  trackPosition,
  trackShare,
  tripsNote,
  waitingLine,
} from './format';

/**
 * Unicode's left-to-right isolate and its closing mark; Hebrew texts wrap inserted numbers in them
 * so the digits keep their order inside a right-to-left sentence.
 */
const LRI = '\u2066';
const PDI = '\u2069';

afterEach(() => lang.choose('en'));

describe('richPieces', () => {
  it.each([
    ['no markers', 'Mostly everyday spots.', [['Mostly everyday spots.', false]]],
    [
      'a word between two pairs at the start',
      '**Tougher** than Google.',
      [
        ['Tougher', true],
        [' than Google.', false],
      ],
    ],
    [
      'two bold words',
      'You go **out** on **Fridays**!',
      [
        ['You go ', false],
        ['out', true],
        [' on ', false],
        ['Fridays', true],
        ['!', false],
      ],
    ],
    [
      'one pair only: the rest is bold',
      'Mostly **seafood and more',
      [
        ['Mostly ', false],
        ['seafood and more', true],
      ],
    ],
    ['only markers', '****', []],
  ] as const)('%s', (_, text, want) => {
    // Positions are counted before empty pieces are dropped: "**Tougher** than Google." splits
    // into "", "Tougher", " than Google.", so "Tougher" keeps odd position 1 and stays bold.
    expect(richPieces(text).map((p) => [p.text, p.bold])).toEqual(want);
  });
});

describe('waitingLine and rateVisitsLabel', () => {
  it.each([
    ['en', 1, '1 visit is waiting for a rating.', 'Rate your visit'],
    ['en', 4, '4 visits are waiting for a rating.', 'Rate your 4 visits'],
    ['en', 0, '0 visits are waiting for a rating.', 'Rate your 0 visits'],
    ['es', 1, '1 visita espera tu calificación.', 'Califica tu visita'],
    ['es', 12, '12 visitas esperan tu calificación.', 'Califica tus 12 visitas'],
    ['he', 1, 'ביקור אחד מחכה לדירוג.', 'דרגו את הביקור'],
    ['he', 3, `${LRI}3${PDI} ביקורים מחכים לדירוג.`, `דרגו את ${LRI}3${PDI} הביקורים שלכם`],
  ] as const)('%s, %p', async (code, n, line, label) => {
    await lang.choose(code);
    // Only exactly 1 takes the singular text; 0 reads as a plural. The Hebrew singular holds no
    // digit, so it needs no isolates.
    expect([waitingLine(n), rateVisitsLabel(n)]).toEqual([line, label]);
  });
});

describe('_n', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1234, '1,234'],
    [910, '910'],
    [12345678, '12,345,678'],
    [-4321, '-4,321'],
  ])('%p reads %p', (count, want) => {
    expect(_n(count)).toBe(want);
  });

  it.each(['he', 'es'] as const)('groups the US way in %s too', async (code) => {
    await lang.choose(code);
    expect(_n(1234567)).toBe('1,234,567');
  });
});

describe('_sliceColor', () => {
  it('colours slices by position, "Other" grey wherever it stands', () => {
    const names = ['Seafood', 'Other', 'Italian', 'Bakery', 'Mexican', 'Thai'];
    // "Other" still uses up a position: Italian at index 2 gets the third colour, not the second.
    // From index 3 on, the last palette colour repeats.
    expect(names.map((n, i) => _sliceColor(n, i))).toEqual([
      '#D22B1C',
      '#DACFC9',
      '#E99992',
      '#F2C4BF',
      '#F2C4BF',
      '#F2C4BF',
    ]);
    expect(['A', 'B', 'C', 'Other'].map((n, i) => _sliceColor(n, i))).toEqual([
      '#D22B1C',
      '#E06B60',
      '#E99992',
      '#DACFC9',
    ]);
  });

  it('greys only the exact name "Other"', () => {
    expect(_sliceColor('other', 0)).toBe('#D22B1C');
  });
});

describe('barHeights and peakIndex', () => {
  it.each([
    ['weekdays with a tie', [2, 5, 1, 5], 56, [22, 56, 11, 56], 3],
    ['all zero: the scale is 1', [0, 0, 0], 56, [0, 0, 0], 2],
    ['halves round up', [1, 8], 4, [1, 4], 1],
    ['a single bar', [3], 64, [64], 0],
    ['no bars', [], 64, [], -1],
    ['price levels', [3, 3, 1, 1], 64, [64, 64, 21, 21], 1],
  ] as const)('%s', (_, counts, height, heights, peak) => {
    // The tallest bar fills the chart: with a highest count of 5 and height 56, a count of 2 gives
    // 22.4, drawn as 22. The floor of 1 on the scale keeps all-zero counts from dividing 0 by 0.
    expect(barHeights(counts, height)).toEqual(heights);
    expect(peakIndex(counts)).toBe(peak);
  });
});

describe('topPickSegments', () => {
  it.each([
    [30, 15, 20, 10],
    [3, 2, 3, 2],
    [6, 5, 6, 5],
    [20, 20, 20, 20],
    [8, 3, 8, 3],
    [40, 1, 20, 1], // 0.5 rounds away from zero
    [40, 0, 20, 0],
    [0, 0, 0, 0],
    [-2, 1, 0, 0],
  ])('visited %p, good %p: %p segments, %p red', (visited, good, count, red) => {
    // 30 visits are capped at 20 segments, and 15 / 30 × 20 makes 10 red. With 40 visits and 1
    // good, 0.5 rounds up to 1 red.
    expect(topPickSegments(visited, good)).toEqual({ count, red });
  });
});

describe('trackPosition', () => {
  it.each([
    [2.1, 0],
    [3, 0],
    [3.5, 0.25],
    [4.2, 0.6],
    [4.6, 0.8],
    [5, 1],
    [5.4, 1],
  ])('%p stands at %p', (rating, want) => {
    expect(trackPosition(rating)).toBeCloseTo(want, 10);
    expect(trackShare(rating, false)).toBeCloseTo(want, 10);
    // Right to left: 3.0 stands at the right edge, 5.0 at the left.
    expect(trackShare(rating, true)).toBeCloseTo(1 - want, 10);
  });
});

describe('donutArcs', () => {
  it('draws one slice of 100 percent as a closed ring with no gap', () => {
    expect(donutArcs([100])).toEqual([{ start: 0, sweep: 2 * Math.PI }]);
  });

  it('shortens each of several slices by the gap, half at each end, clockwise from the top', () => {
    const arcs = donutArcs([25, 75]);
    // The default tolerance of 0.005 is finer than half the gap, about 0.018, so a missing gap
    // would fail here.
    expect(arcs[0].start).toBeCloseTo(DONUT_GAP / 2);
    expect(arcs[0].sweep).toBeCloseTo(Math.PI / 2 - DONUT_GAP);
    expect(arcs[1].start).toBeCloseTo(Math.PI / 2 + DONUT_GAP / 2);
    expect(arcs[1].sweep).toBeCloseTo((3 * Math.PI) / 2 - DONUT_GAP);
  });

  it('never sweeps backwards and leaves the ring open when percents fall short', () => {
    const arcs = donutArcs([1, 0, 40]);
    expect(arcs[0].sweep).toBeCloseTo((1 / 100) * 2 * Math.PI - DONUT_GAP);
    // A slice of 0 percent less the gap would be negative, so it is held at 0; it also moves the
    // next slice's start by nothing.
    expect(arcs[1].sweep).toBe(0);
    const end = arcs[2].start + arcs[2].sweep + DONUT_GAP / 2;
    expect(end).toBeCloseTo(0.41 * 2 * Math.PI);
  });

  it('writes a quarter arc from 12 to 3 o’clock', () => {
    expect(arcPath({ start: 0, sweep: Math.PI / 2 }, 66, 66, 55)).toBe('M 66 11 A 55 55 0 0 1 121 66');
    // Three quarters of a turn exceeds π, so the large-arc flag becomes 1; with 0 SVG would draw
    // the short way round.
    expect(arcPath({ start: 0, sweep: Math.PI * 1.5 }, 66, 66, 55)).toBe('M 66 11 A 55 55 0 1 1 11 66');
  });
});

describe('tripsNote', () => {
  it.each([
    ['en', 7, 'stops on a drive, +7 min avg'],
    ['en', null, 'stops on a drive'],
    ['es', null, 'paradas en ruta'],
    ['he', null, 'עצירות בנסיעה'],
    ['he', 12, `עצירות בנסיעה, +${LRI}12${PDI} דק׳ בממוצע`],
  ] as const)('%s with a detour of %p minutes', async (code, minutes, want) => {
    await lang.choose(code);
    expect(tripsNote(new HabitDistance(0.8, 3, minutes))).toBe(want);
  });
});
