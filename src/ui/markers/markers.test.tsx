/*
 * Checks the marker drawings, their SVG form and the bitmap cache without a real rasteriser. The
 * drawing functions are called directly and their sizes, anchors and shapes compared with sums
 * written out in the tests, while `MarkerIcons` runs against a fake raster that records what it
 * was asked to render. The cache belongs to the module and outlives a test, so it is emptied and a
 * new fake installed before each one. Text widths on the expected side come from `measureRun` too,
 * so these tests pin the layout arithmetic, not the font numbers.
 */
import { FakeMarkerRaster } from '../../platform/fake/marker_raster';
import { setMarkerRaster, type Drawing } from '../../platform/marker_raster';
import { measureRun } from './font_measure';
import {
  MarkerIcons,
  _clearMarkerCache,
  cachedMarkerCount,
  cutLine,
  cutName,
  labeledDrawing,
  leadDrawing,
  numberedDrawing,
  pixelSize,
  svgOf,
} from '.';

let raster: FakeMarkerRaster;

beforeEach(() => {
  // Without this, a key drawn in an earlier test would be a cache hit, and the counts of renders
  // and entries below would depend on test order.
  _clearMarkerCache();
  raster = new FakeMarkerRaster();
  setMarkerRaster(raster);
});

const width = (text: string, size: number, weight: 400 | 500 | 600) => measureRun(text, size, weight).width;

describe('cutting', () => {
  const x = (n: number) => 'x'.repeat(n);
  // The limit is 24 units, and a cut text keeps at most 23 before the ellipsis. In the trailing
  // space row, 28 units are cut to 20 letters and 3 spaces, and trimming then leaves the 20
  // letters.
  test.each<[string, string, string]>([
    ['24 characters stay whole', x(24), x(24)],
    ['25 become 23 and an ellipsis', x(25), `${x(23)}…`],
    ['trailing spaces go before the ellipsis', `${x(20)}   ${x(5)}`, `${x(20)}…`],
    // 22 units and an emoji (2 units) is 24 units: whole.
    ['an emoji that fits stays whole', `${x(22)}🍜`, `${x(22)}🍜`],
    // The 23rd unit is the first half of the emoji: the cut falls before it, never inside.
    ['the cut never splits an emoji', `${x(22)}🍜${x(3)}`, `${x(22)}…`],
  ])('names: %s', (_n, name, cut) => {
    expect(cutName(name)).toBe(cut);
  });

  test('label lines cut at 34', () => {
    expect(cutLine(x(34))).toBe(x(34));
    expect(cutLine(x(35))).toBe(`${x(33)}…`);
    // 36 units in all. The first emoji would bring the kept part to 34, over the 33 allowed, so
    // the cut falls back to 32.
    expect(cutLine(`${x(32)}😋😋`)).toBe(`${x(32)}…`);
  });
});

describe('geometry', () => {
  test.each<[boolean, number]>([
    [false, 36],
    [true, 40],
  ])('numbered (selected %s) is %i square', (selected, size) => {
    // The disc is 28 across, or 32 when selected, and 8 is added for the margin that holds the
    // shadow.
    const d = numberedDrawing(7, selected);
    expect([d.width, d.height]).toEqual([size, size]);
  });

  test('lead: W = name + 24 + rating block + 52, anchored on the number circle', () => {
    const nw = width("Luigi's", 13, 600);
    // 22 is the 16 from the star's left edge to the rating text plus the 6 between name and star.
    const rb = width('4.0', 13, 500) + 22;
    const { drawing, anchor } = leadDrawing(1, "Luigi's", 4);
    expect(drawing.width).toBeCloseTo(nw + 24 + rb + 52);
    expect(drawing.height).toBe(46);
    expect(anchor).toEqual({ x: 23 / drawing.width, y: 0.5 });
    expect(drawing.ops.some((op) => op.kind === 'text' && op.text === '4.0')).toBe(true);

    const bare = leadDrawing(1, "Luigi's", null).drawing;
    // With no rating the whole block goes, gap included: 24 of padding, 46 left of the pill and 6
    // right of it remain.
    expect(bare.width).toBeCloseTo(nw + 24 + 46 + 6);
    expect(bare.ops.filter((op) => op.kind === 'path')).toEqual([]);
  });

  // The number disc is 26 across, or 32 when selected, so it outgrows the 22 high pill and sets
  // the height: 26 + 12 = 38 and 32 + 12 = 44.
  test.each<[string, boolean, number]>([
    ['single line', false, 38],
    ['single line, selected', true, 44],
  ])('labeled %s is max(d, 22) + 12 high', (_n, selected, height) => {
    const { drawing } = labeledDrawing(3, ['+5 min'], selected, false);
    expect(drawing.height).toBe(height);
    // The pill's shadow is an `rrect` as well and comes first, so the white fill tells them apart.
    const pill = drawing.ops.find((op) => op.kind === 'rrect' && op.fill === '#FFFFFF');
    expect(pill).toMatchObject({ h: 22, radius: 11 });
  });

  test('labeled east and west mirror their anchors', () => {
    const lines = ['Sushi Ota', '+8 min detour'];
    const west = labeledDrawing(2, lines, true, false);
    const east = labeledDrawing(2, lines, true, true);
    const w = west.drawing.width;
    expect(east.drawing.width).toBe(w);
    // Selected, so the disc's radius is 16; its centre lies 6 + 16 = 22 in from the left edge, or
    // from the right edge when east.
    expect(west.anchor.x).toBeCloseTo((6 + 16) / w);
    expect(east.anchor.x).toBeCloseTo((w - 6 - 16) / w);
    const tw = Math.max(width('Sushi Ota', 13, 600), width('+8 min detour', 12, 400));
    expect(w).toBeCloseTo(32 + 12 + tw + 24 + 6);
  });

  test('a Hebrew name is set right to left in the Hebrew face; its number stays left to right', () => {
    const { drawing } = leadDrawing(12, 'מסעדת הים', 4.5);
    const texts = drawing.ops.filter((op) => op.kind === 'text');
    // The order is the drawing order: name, rating, number. Face and direction are decided for
    // each text by itself, so the rating stays in Inter beside a Hebrew name.
    expect(texts.map((op) => [op.text, op.rtl, op.families[0]])).toEqual([
      ['מסעדת הים', true, 'Heebo_600SemiBold'],
      ['4.5', false, 'Inter_500Medium'],
      ['12', false, 'Inter_600SemiBold'],
    ]);
    // Right to left runs start at their right edge: 58 + the name's width.
    expect(texts[0]).toMatchObject({ x: 58 + width('מסעדת הים', 13, 600) });
  });

  // Where each text of the SVG lands as Android's SVG drawing reads it: `text-anchor` only (it has
  // no `direction`), start by default, with the text's own measured width.
  function svgTextBoxes(svg: string): { text: string; from: number; to: number }[] {
    // The anchor is captured because `svgOf` writes `text-anchor` as the last attribute. With
    // another attribute after it, the optional group would be skipped and the run read as starting
    // at x.
    return [...svg.matchAll(/<text x="([\d.]+)"[^>]*?(?: text-anchor="(\w+)")?>([^<]*)<\/text>/g)].map((m) => {
      const x = Number(m[1]);
      const value = m[3].replace(/&amp;/g, '&');
      const size = Number(/font-size="([\d.]+)"/.exec(m[0])![1]);
      // The weight is read from the family name's first digit: `Heebo_600SemiBold` gives 6, then
      // 600.
      const face = /font-family="\w+_(\d)00/.exec(m[0])![1];
      const w = width(value, size, (Number(face) * 100) as 400 | 500 | 600);
      const anchor = m[2] ?? 'start';
      const from = anchor === 'end' ? x - w : anchor === 'middle' ? x - w / 2 : x;
      return { text: value, from, to: from + w };
    });
  }

  test.each<[string, () => { drawing: Drawing }]>([
    ['a Hebrew lead name with a rating', () => leadDrawing(1, 'מסעדת הים התיכון', 4.5)],
    ['a Hebrew lead name without a rating', () => leadDrawing(2, 'פלאפל', null)],
    ['a Hebrew one-line trip label', () => labeledDrawing(3, ['+4 דק׳'], false, false)],
    ['a Hebrew one-line label, selected and east', () => labeledDrawing(4, ['קפה נוגה'], true, true)],
    ['a Hebrew name and detour line', () => labeledDrawing(5, ['קפה נוגה', '+8 דק׳ עיקוף · הגעה 19:30'], true, false)],
    ['a Hebrew name and detour line, east', () => labeledDrawing(6, ['קפה נוגה', '+8 דק׳ עיקוף'], true, true)],
    ['a Latin name beside a Hebrew line', () => labeledDrawing(7, ['Sushi Ota', '+8 דק׳ עיקוף'], true, false)],
  ])('%s: every text of the SVG sits inside its pill, before the star', (_what, make) => {
    const { drawing } = make();
    const svg = svgOf(drawing);
    // In SVG, `end` means the left edge once the direction is right to left, so a `direction`
    // attribute would make a browser place the run differently from Android.
    expect(svg).not.toContain('direction=');
    const pill = drawing.ops.find((op) => op.kind === 'rrect' && op.fill === '#FFFFFF');
    // Also narrows the type, so that `x` and `w` can be read below.
    if (pill?.kind !== 'rrect') throw new Error('no pill');
    const star = drawing.ops.find((op) => op.kind === 'path');
    // The pin's number sits on the disc, outside the pill, so texts of digits alone are left out.
    // A rating such as 4.5 has a point and is still checked.
    const numbers = new Set(
      drawing.ops.flatMap((op) => (op.kind === 'text' && /^\d+$/.test(op.text) ? [op.text] : [])),
    );
    const boxes = svgTextBoxes(svg).filter((b) => !numbers.has(b.text));
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      expect(box.from).toBeGreaterThanOrEqual(pill.x);
      // The SVG rounds x to two decimals while the pill's numbers are unrounded, hence the small
      // slack.
      expect(box.to).toBeLessThanOrEqual(pill.x + pill.w + 0.01);
    }
    // `leadDrawing` puts the name first among its texts, so `boxes[0]` is the run that must end
    // before the star. Labelled pins have no star and skip this.
    if (star?.kind === 'path') expect(boxes[0].to).toBeLessThanOrEqual(star.x + 0.01);
  });

  // Sides are rounded separately, halves upwards: 36 × 2.625 = 94.5 becomes 95, and 22 × 2.625 =
  // 57.75 becomes 58.
  test.each<[number, number, number, [number, number]]>([
    [36, 36, 1, [36, 36]],
    [40, 40, 2, [80, 80]],
    [36, 36, 2.625, [95, 95]],
    [22, 22, 2.625, [58, 58]],
    [40, 40, 3, [120, 120]],
    [150.4, 46, 2.625, [395, 121]],
  ])('%s × %s at ratio %s is %j device pixels', (w, h, r, px) => {
    expect(pixelSize(w, h, r)).toEqual(px);
  });

  test('the SVG form carries the shapes, the texts and one blur filter', () => {
    const svg = svgOf(numberedDrawing(3, false));
    expect(svg).toMatch(/^<svg [^>]*width="36" height="36"/);
    expect(svg.match(/<filter /g)).toHaveLength(1);
    expect(svg).toContain('fill="#D22B1C"');
    expect(svg).toContain('>3</text>');
    expect(svgOf(leadDrawing(1, 'A & <B>', null).drawing)).toContain('A &amp; &lt;B&gt;');
  });
});

describe('cache', () => {
  // A lead key holds the name as cut, so long names that are cut to the same text share a bitmap,
  // which is right because they look the same. A labelled key holds the full lines.
  test.each<[string, () => Promise<{ key: string }>, string]>([
    ['numbered', () => MarkerIcons.numbered(4, true, 2.625), 'n-4-true-2.625'],
    ['lead', async () => (await MarkerIcons.lead(1, 'x'.repeat(30), 4.5, 2)).bitmap, `lead-1-${'x'.repeat(23)}…-4.5-2`],
    ['lead without rating', async () => (await MarkerIcons.lead(1, 'Bo', null, 3)).bitmap, 'lead-1-Bo-none-3'],
    [
      'labeled keeps the lines before cutting',
      async () => (await MarkerIcons.labeled(2, ['y'.repeat(40), '+3 min'], false, true, 1)).bitmap,
      `lab-2-${'y'.repeat(40)}|+3 min-false-true-1`,
    ],
    ['destination', () => MarkerIcons.destination(2), 'dest-2'],
    ['you', () => MarkerIcons.you(1), 'you-1'],
  ])('%s key', async (_n, make, key) => {
    expect((await make()).key).toBe(key);
  });

  test('the same look at the same ratio draws once; another ratio is a new entry', async () => {
    const a = await MarkerIcons.numbered(1, false, 2);
    const b = await MarkerIcons.numbered(1, false, 2);
    await MarkerIcons.numbered(1, false, 3);
    // Identity, not equality: the second call must hand back the stored object.
    expect(b).toBe(a);
    expect(raster.rendered.map((r) => r.ratio)).toEqual([2, 3]);
    expect(cachedMarkerCount()).toBe(2);
    expect(a).toMatchObject({
      width: 36,
      height: 36,
      pixelWidth: 72,
      pixelHeight: 72,
      png: 'data:image/png;fake,72x72',
    });
  });

  test('a cached lead or labelled pin still comes with its anchor', async () => {
    const first = await MarkerIcons.lead(1, 'Bo', 4.2, 2);
    const again = await MarkerIcons.lead(1, 'Bo', 4.2, 2);
    // The cache holds the bitmap alone; the anchor is worked out again on each call, so a hit must
    // still return it.
    expect(again.anchor).toEqual(first.anchor);
    expect(raster.rendered).toHaveLength(1);
  });

  test('a failed render stores nothing', async () => {
    raster.failing = true;
    await expect(MarkerIcons.you(2)).rejects.toThrow('gave nothing');
    // `draw` stores a bitmap only after its render has resolved, so a rejection leaves the key
    // free and a later call can try again.
    expect(cachedMarkerCount()).toBe(0);
  });
});
