import type { DrawOp, Drawing, MarkerRaster } from '../marker_raster_types';

// Paints the drawing on a canvas at the device pixel ratio and encodes it as PNG. The canvas, not
// an SVG image, does the painting: an SVG shown as an image cannot use the page's web fonts, so its
// names would be laid out in another face than the one they were measured in.
function paint(ctx: CanvasRenderingContext2D, op: DrawOp, r: number): void {
  ctx.save();
  ctx.fillStyle = op.fill;
  if ((op.kind === 'disc' || op.kind === 'rrect') && op.blur) ctx.filter = `blur(${op.blur * r}px)`;
  switch (op.kind) {
    case 'disc':
      ctx.beginPath();
      ctx.arc(op.cx * r, op.cy * r, op.r * r, 0, Math.PI * 2);
      ctx.fill();
      break;
    case 'rrect':
      ctx.beginPath();
      ctx.roundRect(op.x * r, op.y * r, op.w * r, op.h * r, op.radius * r);
      ctx.fill();
      break;
    case 'path': {
      const scale = (op.size / 24) * r;
      ctx.translate(op.x * r, op.y * r);
      ctx.scale(scale, scale);
      ctx.fill(new Path2D(op.d));
      break;
    }
    case 'text':
      ctx.font = `${op.size * r}px ${op.families.map((f) => `"${f}"`).join(', ')}`;
      ctx.direction = op.rtl ? 'rtl' : 'ltr';
      ctx.textAlign = 'start';
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(op.text, op.x * r, op.y * r);
      break;
  }
  ctx.restore();
}

/** Waits (once per face and size) until the faces the texts name are loaded. */
async function fontsReady(drawing: Drawing, r: number): Promise<void> {
  const fonts = (globalThis as { document?: Document }).document?.fonts;
  if (!fonts) return;
  const wanted = new Set<string>();
  for (const op of drawing.ops) {
    if (op.kind === 'text') for (const f of op.families) wanted.add(`${op.size * r}px "${f}"`);
  }
  await Promise.all([...wanted].map((spec) => fonts.load(spec).catch(() => [])));
}

export function createMarkerRaster(): MarkerRaster {
  return {
    async render(drawing, _svg, ratio) {
      await fontsReady(drawing, ratio);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(drawing.width * ratio);
      canvas.height = Math.round(drawing.height * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('marker: no 2D canvas');
      for (const op of drawing.ops) paint(ctx, op, ratio);
      const png = canvas.toDataURL('image/png');
      if (!png.startsWith('data:image/png')) throw new Error('marker: PNG encoding gave nothing');
      return png;
    },
  } satisfies MarkerRaster;
}
