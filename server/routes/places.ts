import { deflateSync } from 'node:zlib';
import type { Router } from '../router';
import type { StandInState } from '../state';
import { bodyObject, fail, readFixture, signedIn, text, wordsOf } from './common';
import { knownPhotoNames, menusFixture, placeById, userData } from './user_data';

// Places around the search: photo addresses (and the images themselves, drawn on the fly), the
// place actions the app reports, the map-load cost record, address suggestions and details for
// the location page, and menu lookups.
//
// GET /api/photo?name=&w= answers {"uri"} with an address on this server,
// /media/photos/{name}.png?w=, which serves a PNG of that width (two colours made from the name);
// /landing/ramyeon.webp is the quota dialog's picture, drawn the same way.
// Menus: a place listed as "slow" in fixtures/menus.json answers "queued", then "working", then
// "found"; the others are "found" at once, or "not_found" without a menu.

const ACTIONS = new Set(['directions', 'released', 'restored']);
const MAX_WIDTH = 1600;

interface Address {
  placeId: string;
  text: string;
  lat: number;
  lng: number;
}

// ---- PNG drawing ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function colourOf(seed: number): [number, number, number] {
  const hue = seed % 360;
  // A warm, food-photo palette: hue in HSL with fixed saturation and lightness.
  const s = 0.55;
  const l = 0.5;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A width × 2/3 width PNG fading between two colours chosen by the name. */
export function photoPng(name: string, width: number): Buffer {
  let hash = 2166136261;
  for (const ch of name) hash = Math.imul(hash ^ ch.codePointAt(0)!, 16777619) >>> 0;
  const top = colourOf(hash);
  const bottom = colourOf(hash >>> 9);
  const height = Math.max(1, Math.round((width * 2) / 3));
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    const t = height === 1 ? 0 : y / (height - 1);
    const px = top.map((v, i) => Math.round(v + (bottom[i] - v) * t));
    const start = y * row;
    raw[start] = 0;
    for (let x = 0; x < width; x++) raw.set(px, start + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function widthOf(raw: string | null): number | null {
  if (raw === null || !/^\d{1,5}$/.test(raw)) return null;
  const w = Number(raw);
  return w >= 1 ? Math.min(w, MAX_WIDTH) : null;
}

export function registerPlaceRoutes(router: Router, state: StandInState): void {
  signedIn(router, state, 'GET', '/api/photo', (ctx) => {
    const name = ctx.url.searchParams.get('name') ?? '';
    const w = widthOf(ctx.url.searchParams.get('w'));
    if (!name || w === null) {
      fail(ctx, 400, 'bad_request', 'A photo needs "name" and a width "w".');
      return;
    }
    if (!knownPhotoNames().has(name)) {
      fail(ctx, 404, 'not_found', 'No such photo.');
      return;
    }
    const host = ctx.req.headers.host ?? '127.0.0.1';
    ctx.json(200, { uri: `http://${host}/media/photos/${encodeURIComponent(name)}.png?w=${w}` });
  });

  // The quota dialog's header picture. The real service serves a WebP photo; a drawn PNG under
  // the same address stands in for it (browsers read the image by its bytes).
  router.get('/landing/ramyeon.webp', (ctx) => {
    const png = photoPng('ramyeon', 700);
    ctx.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'max-age=86400',
    });
    ctx.res.end(png);
  });

  router.get('/media/photos/:file', (ctx) => {
    const file = ctx.params.file;
    const w = widthOf(ctx.url.searchParams.get('w')) ?? 800;
    const name = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (!knownPhotoNames().has(name)) {
      fail(ctx, 404, 'not_found', 'No such photo.');
      return;
    }
    const png = photoPng(name, w);
    ctx.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'max-age=86400',
    });
    ctx.res.end(png);
  });

  signedIn(router, state, 'POST', '/api/place-actions', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const placeId = text(body.placeId);
    const action = text(body.action);
    if (!placeId || !action || !ACTIONS.has(action)) {
      fail(
        ctx,
        400,
        'bad_request',
        'A place action needs "placeId" and an "action" of directions, released or restored.',
      );
      return;
    }
    userData(state, user).placeActions.push({ placeId, name: text(body.name), action, at: new Date().toISOString() });
    ctx.json(200, { ok: true });
  });

  signedIn(router, state, 'POST', '/api/client-cost/map', (ctx, user) => {
    const data = userData(state, user);
    data.mapLoads++;
    ctx.json(200, { ok: true, mapLoads: data.mapLoads });
  });

  signedIn(router, state, 'POST', '/api/places/addressSuggestions', (ctx) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const input = wordsOf(text(body.input) ?? '');
    if (input.length === 0) {
      ctx.json(200, { suggestions: [] });
      return;
    }
    const suggestions = readFixture<{ addresses: Address[] }>('addresses.json')
      .addresses.filter((a) => {
        const words = wordsOf(a.text);
        return input.every((w) => words.some((aw) => aw.startsWith(w)));
      })
      .slice(0, 5)
      .map((a) => ({ placeId: a.placeId, text: a.text }));
    ctx.json(200, { suggestions });
  });

  signedIn(router, state, 'POST', '/api/places/addressDetails', (ctx) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const address = readFixture<{ addresses: Address[] }>('addresses.json').addresses.find(
      (a) => a.placeId === body.placeId,
    );
    if (!address) {
      fail(ctx, 404, 'not_found', "Couldn't find that address. Try another one.");
      return;
    }
    ctx.json(200, { placeId: address.placeId, text: address.text, location: { lat: address.lat, lng: address.lng } });
  });

  signedIn(router, state, 'GET', '/api/menus/:placeId', (ctx, user) => {
    const placeId = ctx.params.placeId;
    const fixture = menusFixture();
    const menu = fixture.menus[placeId];
    if (!menu) {
      ctx.json(200, { status: placeById(placeId) ? 'not_found' : 'unknown', menu: null });
      return;
    }
    const polls = userData(state, user).menuPolls;
    const seen = (polls.get(placeId) ?? 0) + 1;
    polls.set(placeId, seen);
    const slow = fixture.slow.includes(placeId);
    if (slow && seen === 1) ctx.json(200, { status: 'queued', menu: null });
    else if (slow && seen === 2) ctx.json(200, { status: 'working', menu: null });
    else ctx.json(200, { status: 'found', menu });
  });
}
