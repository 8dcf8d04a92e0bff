// Text widths without a canvas: the shipped faces' own advance widths (scripts/font-metrics.mjs
// reads them from the font files), so Jest, the browser and Android lay a marker's texts out alike.
// Kerning is left out; a name comes out a pixel or so wider than the browser would set it.
import { FACES, type FaceMetrics } from './font_metrics';

export type MeasureWeight = 400 | 500 | 600;

const WEIGHT_NAME: Record<MeasureWeight, string> = { 400: '400Regular', 500: '500Medium', 600: '600SemiBold' };

const HEBREW_OR_ARABIC = /[\u0590-\u05FF\u0600-\u06FF\uFB1D-\uFB4F]/;

/** A text with a Hebrew or Arabic letter reads right to left (as `widgets.textDirectionOf` says). */
export function isRightToLeft(text: string): boolean {
  return HEBREW_OR_ARABIC.test(text);
}

/** The font family names of a text run: Heebo first for a run with Hebrew, Inter first otherwise. */
export function familiesFor(text: string, weight: MeasureWeight): string[] {
  const inter = `Inter_${WEIGHT_NAME[weight]}`;
  const heebo = `Heebo_${WEIGHT_NAME[weight]}`;
  return HEBREW_OR_ARABIC.test(text) ? [heebo, inter] : [inter, heebo];
}

function advance(face: FaceMetrics, cp: number): number | null {
  for (const [start, widths] of face.ranges) {
    const i = cp - start;
    if (i >= 0 && i < widths.length) return widths[i] >= 0 ? widths[i] : null;
  }
  return null;
}

export interface RunMetrics {
  readonly width: number;
  /** The line's height: ascent plus descent plus line gap. */
  readonly height: number;
  /** Distance from the line box's top to the baseline. */
  readonly ascent: number;
}

/** Width and line height of one run of text at a size and weight. */
export function measureRun(text: string, size: number, weight: MeasureWeight): RunMetrics {
  const faces = familiesFor(text, weight).map((name) => FACES[name]);
  const main = faces[0];
  let units = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    // Marks that only steer the direction take no room.
    if ((cp >= 0x2066 && cp <= 0x2069) || cp === 0x200e || cp === 0x200f) continue;
    let found: number | null = null;
    let em = main.unitsPerEm;
    for (const face of faces) {
      found = advance(face, cp);
      if (found !== null) {
        em = face.unitsPerEm;
        break;
      }
    }
    // A glyph neither face has (an emoji) is drawn by a system face: about one em wide.
    units += found === null ? main.unitsPerEm : (found / em) * main.unitsPerEm;
  }
  const scale = size / main.unitsPerEm;
  return {
    width: units * scale,
    height: (main.ascent - main.descent + main.lineGap) * scale,
    ascent: (main.ascent + main.lineGap / 2) * scale,
  };
}

/** The baseline that centres a run's line box on `cy`. */
export function baselineCentred(run: RunMetrics, cy: number): number {
  return cy - run.height / 2 + run.ascent;
}
