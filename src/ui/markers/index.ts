// The map's pins and dots, drawn by the app: the numbered pin of a place, the lead pin of the top
// pick (number, name, rating), the labelled pin of a trip stop, the route's destination dot and the
// user's position dot. The geometry is plain functions of the inputs; one drawing description is
// written out as SVG (Android's marker view draws it) and painted to a PNG at the device pixel
// ratio (the browser's map takes that). Finished bitmaps stay in one cache for the process's life.
// This module stays free of React Native so it can be measured on its own.
import { markerRaster, type DrawOp, type Drawing } from '../../platform/marker_raster';
import { baselineCentred, familiesFor, isRightToLeft, measureRun, type MeasureWeight } from './font_measure';

// The marker palette (the app's brand red, near-black, warm and dark grey).
const BRAND_RED = '#D22B1C';
const INK = '#1C1917';
const MUTED = '#736A64';
const BODY = '#44403C';
const WHITE = '#FFFFFF';

/** A finished marker picture and the logical size the map shows it at. */
export interface MarkerBitmap {
  readonly key: string;
  /** PNG data URL at the ratio, or null where the map draws `svg` itself (Android). */
  readonly png: string | null;
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** Where the marker's point sits in its picture, as fractions of width and height. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface AnchoredBitmap {
  readonly bitmap: MarkerBitmap;
  readonly anchor: Anchor;
}

const SHADOW_25 = 'rgba(0,0,0,0.251)'; // 0x40
const SHADOW_20 = 'rgba(0,0,0,0.2)'; // 0x33
const HALO = 'rgba(210,43,28,0.18)'; // red at 0x2E

/** A rounded star in a 24 box. */
export const STAR_PATH =
  'M12 17.27l5.18 3.13c.7.42 1.56-.2 1.37-.99l-1.37-5.9 4.58-3.97c.61-.53.28-1.54-.53-1.6l-6.03-.52' +
  '-2.36-5.56c-.31-.74-1.35-.74-1.66 0L8.82 7.42l-6.03.52c-.81.07-1.14 1.07-.53 1.6l4.58 3.97-1.37 5.9' +
  'c-.19.79.67 1.41 1.37.99L12 17.27z';

// ---- Cutting --------------------------------------------------------------------------------------

/**
 * A text longer than `max` UTF-16 units becomes its first `max - 1` units, trailing white space
 * removed, and "…". The cut never falls inside a character made of two units (an emoji), so a
 * text that fits is drawn whole and a cut one never ends in half a character.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = '';
  for (const ch of text) {
    if (kept.length + ch.length > max - 1) break;
    kept += ch;
  }
  return `${kept.trimEnd()}…`;
}

export const cutName = (name: string) => cutText(name, 24);
export const cutLine = (line: string) => cutText(line, 34);

/** A rating with one decimal: 4.5 stays 4.5, 4 becomes 4.0. */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

// ---- Keys -----------------------------------------------------------------------------------------

export const numberedKey = (n: number, selected: boolean, r: number) => `n-${n}-${selected}-${r}`;
export const leadKey = (n: number, name: string, rating: number | null, r: number) =>
  `lead-${n}-${cutName(name)}-${rating === null ? 'none' : rating}-${r}`;
export const labeledKey = (n: number, lines: readonly string[], selected: boolean, east: boolean, r: number) =>
  `lab-${n}-${lines.join('|')}-${selected}-${east}-${r}`;
export const destinationKey = (r: number) => `dest-${r}`;
export const youKey = (r: number) => `you-${r}`;

/** Image size in device pixels: each side × ratio, rounded. */
export function pixelSize(width: number, height: number, r: number): [number, number] {
  return [Math.round(width * r), Math.round(height * r)];
}

// ---- Geometry ---------------------------------------------------------------------------------------

function text(
  value: string,
  x: number,
  cy: number,
  size: number,
  weight: MeasureWeight,
  fill: string,
  rtl = false,
): { op: DrawOp; width: number; height: number } {
  const run = measureRun(value, size, weight);
  const op: DrawOp = {
    kind: 'text',
    text: value,
    x: rtl ? x + run.width : x,
    y: baselineCentred(run, cy),
    size,
    weight,
    fill,
    rtl,
    families: familiesFor(value, weight),
  };
  return { op, width: run.width, height: run.height };
}

/** A number, always left to right, centred on (cx, cy). */
function centredNumber(n: number, cx: number, cy: number, size: number): DrawOp {
  const label = String(n);
  const width = measureRun(label, size, 600).width;
  return text(label, cx - width / 2, cy, size, 600, WHITE).op;
}

export function numberedDrawing(n: number, selected: boolean): Drawing {
  const d = selected ? 32 : 28;
  const size = d + 8;
  const c = size / 2;
  return {
    width: size,
    height: size,
    ops: [
      { kind: 'disc', cx: c, cy: c + 2, r: d / 2, fill: SHADOW_25, blur: 3 },
      { kind: 'disc', cx: c, cy: c, r: d / 2, fill: WHITE },
      { kind: 'disc', cx: c, cy: c, r: d / 2 - 2, fill: BRAND_RED },
      centredNumber(n, c, c, 12),
    ],
  };
}

export function leadDrawing(n: number, name: string, rating: number | null): { drawing: Drawing; anchor: Anchor } {
  const shown = cutName(name);
  const rtl = isRightToLeft(shown);
  const nameRun = measureRun(shown, 13, 600);
  const nw = nameRun.width;
  const rated = rating === null ? null : ratingText(rating);
  const rb = rated === null ? 0 : measureRun(rated, 13, 500).width + 16 + 6;
  const pw = nw + 24 + rb;
  const W = pw + 46 + 6;
  const H = 46;
  const pillCy = 6 + 34 / 2;
  const ops: DrawOp[] = [
    { kind: 'rrect', x: 46, y: 8, w: pw, h: 34, radius: 17, fill: SHADOW_20, blur: 3 },
    { kind: 'rrect', x: 46, y: 6, w: pw, h: 34, radius: 17, fill: WHITE },
    text(shown, 58, pillCy, 13, 600, INK, rtl).op,
  ];
  if (rated !== null) {
    ops.push({ kind: 'path', d: STAR_PATH, x: 58 + nw + 6, y: pillCy - 13 / 2, size: 13, fill: BRAND_RED });
    ops.push(text(rated, 58 + nw + 6 + 16, pillCy, 13, 500, MUTED).op);
  }
  ops.push(
    { kind: 'disc', cx: 23, cy: 25, r: 17, fill: SHADOW_20, blur: 3 },
    { kind: 'disc', cx: 23, cy: 23, r: 17, fill: WHITE },
    { kind: 'disc', cx: 23, cy: 23, r: 15, fill: INK },
    centredNumber(n, 23, 23, 14),
  );
  return { drawing: { width: W, height: H, ops }, anchor: { x: 23 / W, y: 0.5 } };
}

export function labeledDrawing(
  n: number,
  lines: readonly string[],
  selected: boolean,
  east: boolean,
): { drawing: Drawing; anchor: Anchor } {
  const d = selected ? 32 : 26;
  const two = lines.length > 1;
  const shown = lines.map(cutLine);
  const styles = shown.map((_, i) =>
    two
      ? i === 0
        ? { size: 13, weight: 600 as const, fill: INK }
        : { size: 12, weight: 400 as const, fill: BODY }
      : {
          size: 12,
          weight: 600 as const,
          fill: INK,
        },
  );
  const runs = shown.map((line, i) => measureRun(line, styles[i].size, styles[i].weight));
  const tw = runs.reduce((m, run) => Math.max(m, run.width), 0);
  const sx = two ? 12 : 8;
  const ph = two ? runs.reduce((s, run) => s + run.height, 0) + 12 : 22;
  const pw = tw + 2 * sx;
  const W = d + 6 + 6 + pw + 6;
  const H = Math.max(d, ph) + 12;
  const cx = east ? W - 6 - d / 2 : 6 + d / 2;
  const cy = H / 2;
  const pillX = east ? 6 : d + 12;
  const pillY = (H - ph) / 2;
  const radius = two ? 14 : ph / 2;
  const ops: DrawOp[] = [
    { kind: 'rrect', x: pillX, y: pillY + 2, w: pw, h: ph, radius, fill: SHADOW_20, blur: 3 },
    { kind: 'rrect', x: pillX, y: pillY, w: pw, h: ph, radius, fill: WHITE },
  ];
  const block = runs.reduce((s, run) => s + run.height, 0);
  let top = pillY + (ph - block) / 2;
  shown.forEach((line, i) => {
    const run = runs[i];
    const rtl = isRightToLeft(line);
    ops.push(text(line, pillX + sx, top + run.height / 2, styles[i].size, styles[i].weight, styles[i].fill, rtl).op);
    top += run.height;
  });
  ops.push(
    { kind: 'disc', cx, cy: cy + 2, r: d / 2, fill: SHADOW_20, blur: 3 },
    { kind: 'disc', cx, cy, r: d / 2, fill: WHITE },
    { kind: 'disc', cx, cy, r: d / 2 - 2, fill: selected ? INK : BRAND_RED },
    centredNumber(n, cx, cy, 12),
  );
  return { drawing: { width: W, height: H, ops }, anchor: { x: cx / W, y: 0.5 } };
}

export function destinationDrawing(): Drawing {
  return {
    width: 22,
    height: 22,
    ops: [
      { kind: 'disc', cx: 11, cy: 12, r: 8, fill: SHADOW_25, blur: 2 },
      { kind: 'disc', cx: 11, cy: 11, r: 8, fill: WHITE },
      { kind: 'disc', cx: 11, cy: 11, r: 5.5, fill: INK },
    ],
  };
}

export function youDrawing(): Drawing {
  return {
    width: 40,
    height: 40,
    ops: [
      { kind: 'disc', cx: 20, cy: 20, r: 20, fill: HALO },
      { kind: 'disc', cx: 20, cy: 20, r: 8, fill: WHITE },
      { kind: 'disc', cx: 20, cy: 20, r: 5, fill: BRAND_RED },
    ],
  };
}

// ---- SVG ------------------------------------------------------------------------------------------

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const num = (n: number) => String(Math.round(n * 100) / 100);

/** The drawing as an SVG document in logical pixels; blurred shapes use one filter per sigma. */
export function svgOf(drawing: Drawing): string {
  const sigmas = [...new Set(drawing.ops.flatMap((op) => ('blur' in op && op.blur ? [op.blur] : [])))];
  const defs = sigmas
    .map(
      (s) =>
        `<filter id="b${num(s * 10)}" x="-50%" y="-50%" width="200%" height="200%">` +
        `<feGaussianBlur stdDeviation="${num(s)}"/></filter>`,
    )
    .join('');
  const body = drawing.ops
    .map((op) => {
      const filter = 'blur' in op && op.blur ? ` filter="url(#b${num(op.blur * 10)})"` : '';
      switch (op.kind) {
        case 'disc':
          return `<circle cx="${num(op.cx)}" cy="${num(op.cy)}" r="${num(op.r)}" fill="${op.fill}"${filter}/>`;
        case 'rrect':
          return (
            `<rect x="${num(op.x)}" y="${num(op.y)}" width="${num(op.w)}" height="${num(op.h)}" ` +
            `rx="${num(op.radius)}" fill="${op.fill}"${filter}/>`
          );
        case 'path':
          return `<path transform="translate(${num(op.x)} ${num(op.y)}) scale(${num(op.size / 24)})" d="${op.d}" fill="${op.fill}"/>`;
        case 'text':
          // A right-to-left run ends at its right edge (x). Android's SVG drawing has no `direction`,
          // so the anchor alone places it; the browser reads the same anchor the same way.
          return (
            `<text x="${num(op.x)}" y="${num(op.y)}" font-family="${op.families[0]}" font-size="${op.size}" ` +
            `fill="${op.fill}"${op.rtl ? ' text-anchor="end"' : ''}>${esc(op.text)}</text>`
          );
      }
      return '';
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(drawing.width)}" height="${num(drawing.height)}" ` +
    `viewBox="0 0 ${num(drawing.width)} ${num(drawing.height)}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
  );
}

// ---- The cache and the five kinds -----------------------------------------------------------------

/** Every bitmap drawn since the start, by key; never cleared. */
const cache = new Map<string, MarkerBitmap>();

/** How many bitmaps are cached (for tests and the benchmark). */
export function cachedMarkerCount(): number {
  return cache.size;
}

/** Forgets every bitmap. Only for tests and the benchmark's cold run. */
export function _clearMarkerCache(): void {
  cache.clear();
}

async function draw(key: string, drawing: Drawing, r: number): Promise<MarkerBitmap> {
  const hit = cache.get(key);
  if (hit) return hit;
  const svg = svgOf(drawing);
  const png = await markerRaster().render(drawing, svg, r);
  const [pixelWidth, pixelHeight] = pixelSize(drawing.width, drawing.height, r);
  const bitmap: MarkerBitmap = { key, png, svg, width: drawing.width, height: drawing.height, pixelWidth, pixelHeight };
  cache.set(key, bitmap);
  return bitmap;
}

/** Draws the map's markers; static operations only. */
export const MarkerIcons = {
  /** The red numbered pin: 36 × 36, 40 × 40 when selected; the caller anchors it at its centre. */
  numbered(n: number, selected: boolean, r: number): Promise<MarkerBitmap> {
    const key = numberedKey(n, selected, r);
    return cache.has(key) ? Promise.resolve(cache.get(key)!) : draw(key, numberedDrawing(n, selected), r);
  },

  /** The top pick's pin: number circle, name and rating. */
  async lead(n: number, name: string, rating: number | null, r: number): Promise<AnchoredBitmap> {
    const { drawing, anchor } = leadDrawing(n, name, rating);
    return { bitmap: await draw(leadKey(n, name, rating, r), drawing, r), anchor };
  },

  /** A trip stop's pin: number circle with one or two label lines, the label left of it when east. */
  async labeled(
    n: number,
    lines: readonly string[],
    selected: boolean,
    east: boolean,
    r: number,
  ): Promise<AnchoredBitmap> {
    const { drawing, anchor } = labeledDrawing(n, lines, selected, east);
    return { bitmap: await draw(labeledKey(n, lines, selected, east, r), drawing, r), anchor };
  },

  destination(r: number): Promise<MarkerBitmap> {
    return draw(destinationKey(r), destinationDrawing(), r);
  },

  you(r: number): Promise<MarkerBitmap> {
    return draw(youKey(r), youDrawing(), r);
  },
};
