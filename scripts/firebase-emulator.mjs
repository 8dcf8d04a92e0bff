// The Firebase Authentication emulator for local runs and the browser tests: started from the
// repository's firebase.json on free local ports (so parallel runs do not collide), with the
// settings that point a web build and the stand-in backend at it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** A demo project: the emulator needs no real project or credentials for it. */
export const EMULATOR_PROJECT = 'demo-tastro';

/** A port on 127.0.0.1 that nothing listens on right now (or `preferred` when it is free). */
export function freePort(preferred = 0) {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', (error) => (preferred ? freePort(0).then(ok, fail) : fail(error)));
    server.listen(preferred, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answers(host) {
  try {
    const answer = await fetch(`http://${host}/`);
    return answer.ok && (await answer.json()).authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/**
 * Starts the Auth emulator and resolves once it answers. `authPort` asks for a port (taken when
 * free). Resolves to { host: "127.0.0.1:PORT", stop() }.
 */
export async function startAuthEmulator({ authPort = 0, timeoutMs = 60_000, log = false } = {}) {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  config.emulators.auth.port = await freePort(authPort);
  config.emulators.hub.port = await freePort();
  config.emulators.logging.port = await freePort();
  const host = `127.0.0.1:${config.emulators.auth.port}`;
  const dir = mkdtempSync(join(tmpdir(), 'tastro-auth-emulator-'));
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));

  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--config', join(dir, 'firebase.json')],
    {
      cwd: dir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      detached: true,
      stdio: log ? 'inherit' : 'ignore',
    },
  );
  const exited = new Promise((ok) => child.once('exit', ok));

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 10_000))]);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (!(await answers(host))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(
        child.exitCode !== null ? 'the Auth emulator exited while starting' : 'the Auth emulator did not start in time',
      );
    }
    await new Promise((ok) => setTimeout(ok, 150));
  }
  return { host, stop };
}

/** What a web build needs to sign in against the emulator (a fake key is all the emulator asks). */
export function webBuildEnv(host) {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'fake-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: host,
  };
}

/** What tells the stand-in backend to accept the emulator's ID tokens. */
export function standInEnv(host) {
  return { FIREBASE_AUTH_EMULATOR_HOST: host, TASTRO_FIREBASE_PROJECT_ID: EMULATOR_PROJECT };
}

/** Makes an e-mail account at the emulator; an account that is already there is kept as it is. */
export async function createEmulatorAccount(host, { email, password, displayName }) {
  const answer = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
  });
  if (answer.ok) return;
  const text = await answer.text();
  if (!text.includes('EMAIL_EXISTS')) throw new Error(`the emulator refused the account: ${answer.status} ${text}`);
}

/** The line the local run prints for a sent code: "Sign-up code for +1 310 555 0142: 123456". */
export function signUpCodeLine(phoneNumber, code) {
  const m = /^\+1(\d{3})(\d{3})(\d{4})$/.exec(phoneNumber);
  return `Sign-up code for ${m ? `+1 ${m[1]} ${m[2]} ${m[3]}` : phoneNumber}: ${code}`;
}

/**
 * Calls `onCode(phoneNumber, code)` for each text code the emulator sends from now on (it sends
 * none for real: it lists them). Returns a function that stops watching.
 */
export function watchSmsCodes(host, onCode, everyMs = 700) {
  const url = `http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}/verificationCodes`;
  const seen = new Set();
  let first = true;
  let busy = false;
  const look = async () => {
    if (busy) return;
    busy = true;
    try {
      const answer = await fetch(url);
      const listed = answer.ok ? ((await answer.json()).verificationCodes ?? []) : [];
      for (const { phoneNumber, code, sessionInfo } of listed) {
        const key = `${sessionInfo ?? ''}/${phoneNumber}/${code}`;
        if (seen.has(key)) continue;
        seen.add(key);
        if (!first) onCode(phoneNumber, code);
      }
      first = false;
    } catch {
      // the emulator is starting or stopping: look again next time
    } finally {
      busy = false;
    }
  };
  void look();
  const timer = setInterval(look, everyMs);
  return () => clearInterval(timer);
}
