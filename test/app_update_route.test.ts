/*
 * Starts the server once and checks that its update manifest describes the download: version,
 * build and notes must match the fixture manifest, while the hash and size are worked out here
 * from the bytes received.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStandIn, type StandIn } from '../server/app';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn.close();
});

it('publishes the fixture build with the hash and size of the bytes it serves', async () => {
  const manifest = await (await fetch(`${standIn.url}/app/latest.json`)).json();
  const res = await fetch(`${standIn.url}/app/tastro.apk`);
  const bytes = Buffer.from(await res.arrayBuffer());
  const fixture = JSON.parse(readFileSync(join(__dirname, '..', 'server', 'fixtures', 'app', 'latest.json'), 'utf8'));
  expect(manifest).toEqual({
    version: fixture.version,
    build: fixture.build,
    notes: fixture.notes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size: bytes.length,
  });
  expect(res.headers.get('content-length')).toBe(String(bytes.length));
  // The hash and size would also agree for a wrong file served consistently, so the bytes are
  // compared with the fixture on disk too.
  expect(bytes).toEqual(readFileSync(join(__dirname, '..', 'server', 'fixtures', 'app', 'tastro.apk')));
});
