import type { Drawing, MarkerRaster } from '../marker_raster_types';

/** Records every drawing it is asked to render and answers with a stand-in data URL. */
export class FakeMarkerRaster implements MarkerRaster {
  readonly rendered: { drawing: Drawing; svg: string; ratio: number }[] = [];
  /** Set to make the next renders fail, as an encoder that gives no bytes would. */
  failing = false;

  async render(drawing: Drawing, svg: string, ratio: number): Promise<string | null> {
    if (this.failing) throw new Error('marker: PNG encoding gave nothing');
    this.rendered.push({ drawing, svg, ratio });
    const w = Math.round(drawing.width * ratio);
    const h = Math.round(drawing.height * ratio);
    return `data:image/png;fake,${w}x${h}`;
  }
}

export function createMarkerRaster(): MarkerRaster {
  return new FakeMarkerRaster();
}
