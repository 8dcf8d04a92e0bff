// The faces' files in a browser: WOFF2 copies of the font packages' faces, written by the web
// export as /fonts/<Face>.woff2 (scripts/web-fonts.mjs) and loaded with the CSS Font Loading API.
// index.html preloads the first screen's, so they are on their way before any script runs.

const loading = new Map<string, Promise<void>>();
const loaded = new Set<string>();

/** Where the web export puts a face. */
export function faceUrl(name: string): string {
  return `/fonts/${name}.woff2`;
}

function loadFace(name: string): Promise<void> {
  let load = loading.get(name);
  if (load === undefined) {
    const face = new FontFace(name, `url(${faceUrl(name)}) format("woff2")`, { display: 'swap' });
    (document.fonts as unknown as { add(face: FontFace): void }).add(face);
    load = face.load().then(() => {
      loaded.add(name);
    });
    // A failed face is asked for again next time.
    load.catch(() => loading.delete(name));
    loading.set(name, load);
  }
  return load;
}

/** Loads the named faces; settles once all are in (fails when one cannot load). */
export function loadFaces(names: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  return Promise.all(names.map(loadFace)).then(() => undefined);
}

/** Whether every named face is loaded already. */
export function facesLoaded(names: readonly string[]): boolean {
  return names.every((name) => loaded.has(name));
}
