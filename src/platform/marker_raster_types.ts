/**
 * A marker picture as a list of shapes and texts in logical pixels, painted in order. The same
 * description is written out as SVG (Android draws that) and painted on a canvas (the browser).
 */
export type DrawOp =
  | {
      readonly kind: 'disc';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly fill: string;
      /** Gaussian blur sigma of a shadow shape; 0 or absent: sharp. */
      readonly blur?: number;
    }
  | {
      readonly kind: 'rrect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly radius: number;
      readonly fill: string;
      readonly blur?: number;
    }
  | {
      readonly kind: 'path';
      /** SVG path data in a 24 × 24 box, drawn scaled to `size` with its top left at (x, y). */
      readonly d: string;
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly fill: string;
    }
  | {
      readonly kind: 'text';
      readonly text: string;
      /** The start of the laid-out run: its left edge for left to right, its right edge for right to left. */
      readonly x: number;
      /** The baseline. */
      readonly y: number;
      readonly size: number;
      readonly weight: 400 | 500 | 600;
      readonly fill: string;
      readonly rtl: boolean;
      /** Font family names to try in order (Latin face first, then the Hebrew face). */
      readonly families: readonly string[];
    };

export interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly DrawOp[];
}

/** Renders marker drawings to images. */
export interface MarkerRaster {
  /**
   * The drawing as a PNG data URL of width × ratio by height × ratio pixels (each rounded), or null
   * when this platform's map draws the SVG form itself. Rejects when nothing could be encoded.
   */
  render(drawing: Drawing, svg: string, ratio: number): Promise<string | null>;
}
