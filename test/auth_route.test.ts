/// <reference types="jest" />
import { createHash } from 'node:crypto';
import { startStandIn, type StandIn } from '../server/app';
import { authArea, emulatorTokenClaims } from '../server/routes/auth';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// One server serves all the tests, so the two settings that tests overwrite are put back before
// each. Users, tickets and registered Google tokens stay.
beforeEach(() => {
  authArea(standIn.state).firebaseEmulator = null;
  authArea(standIn.state).metaUser = { email: 'meta.user@example.com', name: 'Meta User' };
});

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * A SHA-256 digest is 32 bytes, which makes 43 Base64url characters without padding; the start
 * page's refusal cases are built around that length.
 */
const challengeOf = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';

/**
 * Builds header.payload. with an empty signature after the last dot. The claims are spread last,
 * so a test can override any default, and iat and exp are in seconds, as JWTs require.
 */
function emulatorToken(claims: Record<string, unknown>, alg = 'none'): string {
  const now = Math.floor(Date.now() / 1000);
  return `${b64({ alg, typ: 'JWT' })}.${b64({
    iss: 'https://securetoken.google.com/demo-tastro',
    aud: 'demo-tastro',
    sub: 'uid-1',
    iat: now,
    exp: now + 3600,
    email: 'eve@example.com',
    ...claims,
  })}.`;
}

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const answer = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals have to answer with JSON as well.
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

async function start(query: string): Promise<{ status: number; location: string | null }> {
  // Redirects are not followed, because the target is an app address that fetch cannot open and
  // the test needs its Location header.
  const answer = await fetch(`${standIn.url}/api/auth/meta/start?${query}`, { redirect: 'manual' });
  // The body is unused, but reading it to the end lets fetch release the connection.
  await answer.arrayBuffer();
  return { status: answer.status, location: answer.headers.get('location') };
}

async function ticketFor(verifier: string): Promise<string> {
  const { status, location } = await start(`client=app&challenge=${challengeOf(verifier)}`);
  expect(status).toBe(302);
  const ticket = /^plattero:\/\/auth\/meta\?ticket=([0-9a-f]+)$/.exec(location ?? '')?.[1];
  // Besides giving a clear failure, the throw narrows the type, so callers get a plain string.
  if (!ticket) throw new Error(`no ticket in ${location}`);
  return ticket;
}

describe('the browser sign-in start page', () => {
  // Each query breaks one rule. The second has the right length, 42 + 1 = 43, so it can be refused
  // just for its last character.
  test.each([
    ['a challenge of 42 characters', `client=app&challenge=${'a'.repeat(42)}`],
    ['a challenge outside the Base64url alphabet', `client=app&challenge=${'a'.repeat(42)}+`],
    ['no challenge', 'client=app'],
    ['another client', `client=web&challenge=${challengeOf(VERIFIER)}`],
  ])('refuses %s', async (_name, query) => {
    expect((await start(query)).status).toBe(400);
  });

  test('a refused Facebook login redirects without a ticket', async () => {
    authArea(standIn.state).metaUser = null;
    expect(await start(`client=app&challenge=${challengeOf(VERIFIER)}`)).toEqual({
      status: 302,
      location: 'plattero://auth/meta?error=access_denied',
    });
  });
});

describe('redeeming a ticket', () => {
  test('only with the verifier of its challenge, and only once', async () => {
    const ticket = await ticketFor(VERIFIER);
    const redeemed = await post('/api/auth/meta/redeem', { ticket, verifier: VERIFIER });
    expect(redeemed.status).toBe(200);
    expect(redeemed.json.token).toMatch(/^tok_/);
    expect((redeemed.json.user as { email: string }).email).toBe('meta.user@example.com');
    // The same pair that has just worked is refused, so success uses up the ticket.
    expect((await post('/api/auth/meta/redeem', { ticket, verifier: VERIFIER })).status).toBe(400);
  });

  test('a wrong verifier spends the ticket', async () => {
    const ticket = await ticketFor(VERIFIER);
    // replace changes the first "d" alone, so the verifier keeps its length and alphabet and fails
    // because its hash no longer matches the challenge.
    const wrong = await post('/api/auth/meta/redeem', { ticket, verifier: VERIFIER.replace('d', 'e') });
    expect(wrong).toEqual({
      status: 400,
      json: { error: 'invalid_ticket', message: 'Facebook sign-in did not finish. Try again.' },
    });
    expect((await post('/api/auth/meta/redeem', { ticket, verifier: VERIFIER })).status).toBe(400);
  });

  test('an expired ticket is refused', async () => {
    const ticket = await ticketFor(VERIFIER);
    // The server runs in this process, so the ticket can be aged in its state instead of waiting.
    // expiresAt is in milliseconds, unlike the exp claim of a token.
    authArea(standIn.state).metaTickets.get(ticket)!.expiresAt = Date.now() - 1;
    expect((await post('/api/auth/meta/redeem', { ticket, verifier: VERIFIER })).status).toBe(400);
  });
});

describe('Firebase ID tokens', () => {
  test('are refused unless the stand-in was told an emulator is in use', async () => {
    // beforeEach has left firebaseEmulator null, so even a well-formed token gets 401; the same
    // kind of token passes once the project ID is set to match its aud.
    expect(await post('/api/auth/firebase', { idToken: emulatorToken({}) })).toMatchObject({
      status: 401,
      json: { error: 'invalid_credential' },
    });
    authArea(standIn.state).firebaseEmulator = { projectId: 'demo-tastro' };
    const accepted = await post('/api/auth/firebase', { idToken: emulatorToken({ name: 'Eve' }) });
    expect(accepted.status).toBe(200);
    expect(accepted.json.user).toMatchObject({ email: 'eve@example.com', name: 'Eve' });
  });

  // Each row spoils a single claim and keeps the other defaults valid, so a null result can be put
  // down to that claim.
  test.each([
    ['another project', { aud: 'other-project' }],
    ['another issuer', { iss: 'https://accounts.google.com' }],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 5 }],
    ['no subject', { sub: '' }],
  ])('refuse %s', (_name, claims) => {
    expect(emulatorTokenClaims(emulatorToken(claims), 'demo-tastro')).toBeNull();
  });

  test('refuse a token that claims a signature the stand-in cannot check', () => {
    expect(emulatorTokenClaims(emulatorToken({}, 'RS256'), 'demo-tastro')).toBeNull();
    // Text that does not split into token parts must give null too, not throw.
    expect(emulatorTokenClaims('not a token', 'demo-tastro')).toBeNull();
  });
});

describe('Google ID tokens', () => {
  test('only the ones a test registered are accepted', async () => {
    expect((await post('/api/auth/google', { credential: 'anything' })).json.error).toBe('invalid_credential');
    authArea(standIn.state).googleTokens.set('known', { email: 'g@example.com' });
    expect((await post('/api/auth/google', { credential: 'known' })).status).toBe(200);
  });
});

describe('the account', () => {
  test('settings are checked before they are kept', async () => {
    // The user and token are made directly in the server's state, so the test needs no sign-in
    // first.
    const user = standIn.state.addUser('set@example.com');
    const token = standIn.state.issueToken(user.id);
    const patch = (body: unknown) =>
      fetch(`${standIn.url}/api/auth/me`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then((a) => a.status);
    expect(await patch({ locale: 'fr' })).toBe(400);
    expect(await patch({ notifyDeep: 'no' })).toBe(400);
    // null is a valid locale although "fr" is not, and notifyDeep takes a boolean but not the
    // string "no".
    expect(await patch({ locale: null, notifyDeep: false })).toBe(200);
    // user is the server's own record, so the saved values show here without another request.
    expect(user.json).toMatchObject({ locale: null, notifyDeep: false });
  });
});
