// What `npm start` gives a newcomer at the run's Auth emulator: the ready-made account (made again
// on every start without harm) signs in with its password, and each text code the emulator sends
// is reported once, in the line the local run prints.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createEmulatorAccount, signUpCodeLine, watchSmsCodes } from '../scripts/firebase-emulator.mjs';
import { AUTH_EMULATOR, NO_EMULATOR } from './harness';

const KEY = 'fake-api-key';

async function identity(method: string, body: object): Promise<{ status: number; json: Record<string, unknown> }> {
  const answer = await fetch(
    `http://${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

test('the code line spaces a US number and leaves others as sent', () => {
  for (const [phone, line] of [
    ['+13105550142', 'Sign-up code for +1 310 555 0142: 123456'],
    ['+972521234567', 'Sign-up code for +972521234567: 123456'],
    ['+1310555014', 'Sign-up code for +1310555014: 123456'],
  ]) {
    assert.equal(signUpCodeLine(phone, '123456'), line);
  }
});

test('the ready-made account signs in, also when made a second time', { skip: NO_EMULATOR }, async () => {
  const account = { email: `ready.${Date.now()}@example.com`, password: 'tastro-local', displayName: 'Sam Newcomer' };
  await createEmulatorAccount(AUTH_EMULATOR, account);
  await createEmulatorAccount(AUTH_EMULATOR, { ...account, password: 'another-one' });
  const signedIn = await identity('signInWithPassword', {
    email: account.email,
    password: account.password,
    returnSecureToken: true,
  });
  assert.equal(signedIn.status, 200, JSON.stringify(signedIn.json));
  assert.equal(signedIn.json.email, account.email);
  assert.equal(typeof signedIn.json.idToken, 'string');
});

test('each code sent after the watch starts is reported once', { skip: NO_EMULATOR }, async () => {
  const phone = `+1310555${String(Date.now() % 10_000).padStart(4, '0')}`;
  // A code sent before the watch started is not news.
  const earlier = await identity('sendVerificationCode', { phoneNumber: phone, recaptchaToken: 'local' });
  assert.equal(earlier.status, 200, JSON.stringify(earlier.json));
  const seen: string[] = [];
  const stop = watchSmsCodes(
    AUTH_EMULATOR,
    (phoneNumber: string, code: string) => seen.push(`${phoneNumber} ${code}`),
    100,
  );
  try {
    await new Promise((ok) => setTimeout(ok, 400));
    assert.deepEqual(seen, []);
    const sent = await identity('sendVerificationCode', { phoneNumber: phone, recaptchaToken: 'local' });
    assert.equal(sent.status, 200, JSON.stringify(sent.json));
    const deadline = Date.now() + 5000;
    while (seen.length === 0 && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 100));
    await new Promise((ok) => setTimeout(ok, 400));
    assert.equal(seen.length, 1, seen.join('; '));
    assert.match(seen[0], new RegExp(`^\\${phone} \\d{6}$`));
  } finally {
    stop();
  }
});
