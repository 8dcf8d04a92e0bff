import { createHash, randomBytes } from 'node:crypto';
import type { Ctx, Json, Router } from '../router';
import type { StandInState, StandInUser } from '../state';

// Accounts and sign-in of the stand-in backend.
//
//   GET    /api/auth/config           {googleClientId, metaEnabled}
//   POST   /api/auth/google           {credential}          -> {user, token}
//   POST   /api/auth/firebase         {idToken}             -> {user, token}
//   POST   /api/auth/sms-permit       {phone}               -> {ok}
//   GET    /api/auth/meta/start?client=app&challenge=C     -> 302 plattero://auth/meta?ticket=T
//   POST   /api/auth/meta/redeem      {ticket, verifier}    -> {user, token}
//   GET    /api/auth/me                                     -> {user}
//   PATCH  /api/auth/me               {notifyReviews | notifyDeep | locale} -> {user}
//   DELETE /api/auth/me                                     -> {ok}
//   POST   /api/auth/logout                                 -> {ok}
//
// There is no real Google or Facebook behind it:
// - a Google ID token is accepted only when a test registered it in `googleTokens`;
// - the Facebook page signs in `metaUser` at once and hands out a one-time ticket bound to the
//   PKCE challenge; the redeem must bring the verifier whose SHA-256 is that challenge;
// - Firebase ID tokens are accepted only from the Auth emulator, whose tokens are unsigned: only
//   when `firebaseEmulator` names the project (set from FIREBASE_AUTH_EMULATOR_HOST, the variable
//   that also switches the Admin SDK to the emulator, or by a test). Claims are checked; there is
//   no signature to check.

export interface MetaTicket {
  challenge: string;
  expiresAt: number;
}

export interface AuthArea {
  googleClientId: string | null;
  metaEnabled: boolean;
  /** Google ID tokens that the stand-in's Google vouches for, with the account they name. */
  readonly googleTokens: Map<string, { email: string; name?: string; picture?: string }>;
  /** The project whose emulator tokens are accepted; null accepts no Firebase token. */
  firebaseEmulator: { projectId: string } | null;
  /** Numbers refused an SMS; every permit asked for is logged in `smsPermits`. */
  readonly smsRefused: Set<string>;
  readonly smsPermits: string[];
  /** Who the Facebook page signs in; null: the page answers with an "error" instead of a ticket. */
  metaUser: { email: string; name: string } | null;
  readonly metaTickets: Map<string, MetaTicket>;
  /** Every start URL the Facebook page was opened with. */
  readonly metaStarts: string[];
  /** While set, a logout waits for it before it ends the session (a slow server). */
  logoutGate: Promise<void> | null;
}

const TICKET_LIFETIME_MS = 5 * 60_000;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const US_PHONE = /^\+1\d{10}$/;
const LOCALES = new Set(['en', 'he', 'es']);

export function authArea(state: StandInState): AuthArea {
  return state.area<AuthArea>('auth', () => ({
    googleClientId: 'stand-in.apps.googleusercontent.com',
    metaEnabled: true,
    googleTokens: new Map(),
    firebaseEmulator: process.env.FIREBASE_AUTH_EMULATOR_HOST
      ? { projectId: process.env.TASTRO_FIREBASE_PROJECT_ID ?? 'demo-tastro' }
      : null,
    smsRefused: new Set(),
    smsPermits: [],
    metaUser: { email: 'meta.user@example.com', name: 'Meta User' },
    metaTickets: new Map(),
    metaStarts: [],
    logoutGate: null,
  }));
}

function object(body: Json | undefined): { [key: string]: Json } {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
}

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The account with this e-mail (or, for a phone-only account, this number), made on first sign-in. */
function accountFor(
  state: StandInState,
  who: { email: string | null; phone?: string | null; name?: string | null; picture?: string | null },
  provider: string,
): StandInUser {
  const key = who.email ?? who.phone ?? '';
  for (const user of state.users.values()) {
    if (user.email === key) return user;
  }
  return state.addUser(key, {
    provider,
    name: who.name ?? (who.email ? who.email.split('@')[0] : null),
    picture: who.picture ?? null,
    onboarding: 'new',
    budgets: [],
    notifyReviews: true,
    notifyDeep: true,
  });
}

function signedIn(ctx: Ctx, state: StandInState, user: StandInUser): void {
  ctx.json(200, { user: user.json, token: state.issueToken(user.id) });
}

function invalidCredential(ctx: Ctx, message: string): void {
  ctx.json(401, { error: 'invalid_credential', message });
}

/** The claims of an Auth emulator ID token for `projectId`, or null when it is not one. */
export function emulatorTokenClaims(
  token: string,
  projectId: string,
  nowSeconds = Date.now() / 1000,
): { [key: string]: Json } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let header: Json;
  let claims: Json;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as Json;
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Json;
  } catch {
    return null;
  }
  const h = object(header);
  const c = object(claims);
  if (h.alg !== 'none') return null;
  if (c.iss !== `https://securetoken.google.com/${projectId}` || c.aud !== projectId) return null;
  if (typeof c.sub !== 'string' || c.sub === '') return null;
  if (typeof c.exp !== 'number' || c.exp <= nowSeconds) return null;
  return c;
}

function currentUser(ctx: Ctx, state: StandInState): StandInUser | null {
  const user = state.userForToken(ctx.token);
  if (!user) ctx.json(401, { error: 'unauthorized', message: 'Please sign in again.' });
  return user;
}

export function registerAuthRoutes(router: Router, state: StandInState): void {
  const area = () => authArea(state);

  router.get('/api/auth/config', (ctx) => {
    ctx.json(200, { googleClientId: area().googleClientId, metaEnabled: area().metaEnabled, emailEnabled: true });
  });

  router.post('/api/auth/google', (ctx) => {
    const credential = object(ctx.body).credential;
    const who = typeof credential === 'string' ? area().googleTokens.get(credential) : undefined;
    if (!who) return invalidCredential(ctx, 'Google sign-in could not be verified.');
    signedIn(ctx, state, accountFor(state, { email: who.email, name: who.name, picture: who.picture }, 'google'));
  });

  router.post('/api/auth/firebase', (ctx) => {
    const idToken = object(ctx.body).idToken;
    const emulator = area().firebaseEmulator;
    const claims = emulator && typeof idToken === 'string' ? emulatorTokenClaims(idToken, emulator.projectId) : null;
    if (!claims) return invalidCredential(ctx, 'Sign-in could not be verified.');
    const email = typeof claims.email === 'string' ? claims.email.toLowerCase() : null;
    const phone = typeof claims.phone_number === 'string' ? claims.phone_number : null;
    if (email === null && phone === null) return invalidCredential(ctx, 'This account has no e-mail address.');
    const name = typeof claims.name === 'string' ? claims.name : null;
    const user = accountFor(state, { email, phone, name }, 'email');
    // A sign-up names the account after the fact: keep the newest name.
    if (name !== null) user.json.name = name;
    signedIn(ctx, state, user);
  });

  router.post('/api/auth/sms-permit', (ctx) => {
    const phone = object(ctx.body).phone;
    if (typeof phone !== 'string' || !US_PHONE.test(phone)) {
      return ctx.json(400, { error: 'invalid_phone', message: 'Enter a valid US phone number.' });
    }
    area().smsPermits.push(phone);
    if (area().smsRefused.has(phone)) {
      return ctx.json(403, { error: 'sms_refused', message: 'This number cannot get a text code right now.' });
    }
    ctx.json(200, { ok: true });
  });

  router.get('/api/auth/meta/start', (ctx) => {
    area().metaStarts.push(ctx.url.pathname + ctx.url.search);
    const challenge = ctx.url.searchParams.get('challenge') ?? '';
    if (ctx.url.searchParams.get('client') !== 'app' || !CHALLENGE.test(challenge)) {
      return ctx.json(400, { error: 'invalid_request', message: 'The sign-in link is not valid.' });
    }
    let location: string;
    if (area().metaUser === null) {
      location = 'plattero://auth/meta?error=access_denied';
    } else {
      const ticket = randomBytes(24).toString('hex');
      area().metaTickets.set(ticket, { challenge, expiresAt: Date.now() + TICKET_LIFETIME_MS });
      location = `plattero://auth/meta?ticket=${ticket}`;
    }
    ctx.res.writeHead(302, { Location: location, 'Content-Length': 0 });
    ctx.res.end();
  });

  router.post('/api/auth/meta/redeem', (ctx) => {
    const { ticket, verifier } = object(ctx.body);
    const found = typeof ticket === 'string' ? area().metaTickets.get(ticket) : undefined;
    // One try per ticket: a wrong verifier spends it too.
    if (typeof ticket === 'string') area().metaTickets.delete(ticket);
    const metaUser = area().metaUser;
    const matches =
      found !== undefined &&
      found.expiresAt > Date.now() &&
      typeof verifier === 'string' &&
      base64Url(createHash('sha256').update(verifier, 'utf8').digest()) === found.challenge;
    if (!matches || metaUser === null) {
      return ctx.json(400, { error: 'invalid_ticket', message: 'Facebook sign-in did not finish. Try again.' });
    }
    signedIn(ctx, state, accountFor(state, { email: metaUser.email, name: metaUser.name }, 'facebook'));
  });

  router.forUsers.get('/api/auth/me', (ctx) => {
    const user = currentUser(ctx, state);
    if (user) ctx.json(200, { user: user.json });
  });

  router.forUsers.patch('/api/auth/me', (ctx) => {
    const user = currentUser(ctx, state);
    if (!user) return;
    const body = object(ctx.body);
    const changes: { [key: string]: Json } = {};
    for (const key of ['notifyReviews', 'notifyDeep']) {
      if (!(key in body)) continue;
      if (typeof body[key] !== 'boolean')
        return ctx.json(400, { error: 'invalid_request', message: `"${key}" must be true or false.` });
      changes[key] = body[key];
    }
    if ('locale' in body) {
      const locale = body.locale;
      if (locale !== null && (typeof locale !== 'string' || !LOCALES.has(locale))) {
        return ctx.json(400, { error: 'invalid_request', message: '"locale" must be en, he, es or null.' });
      }
      changes.locale = locale;
    }
    Object.assign(user.json, changes);
    ctx.json(200, { user: user.json });
  });

  router.forUsers.delete('/api/auth/me', (ctx) => {
    const user = currentUser(ctx, state);
    if (!user) return;
    state.users.delete(user.id);
    for (const [token, id] of state.tokens) if (id === user.id) state.tokens.delete(token);
    ctx.json(200, { ok: true });
  });

  router.post('/api/auth/logout', async (ctx) => {
    const gate = area().logoutGate;
    if (gate) await gate;
    if (ctx.token) state.tokens.delete(ctx.token);
    ctx.json(200, { ok: true });
  });
}
