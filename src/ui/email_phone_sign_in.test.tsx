import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { authArea } from '../../server/routes/auth';
import { FirebaseAuthFailure } from '../platform/firebase_auth_types';
import { SessionState, type SessionController } from '../state/session';
import { EmailPhoneSignInScreen } from './email_phone_sign_in';
import { Themed, signedOutSession, setUpSignInKit } from '../../test/kits/sign_in_kit';

/**
 * Shared by all tests here, which add accounts, refuse numbers and switch off code sending on it.
 * Some expect an empty call list, so they depend on its state starting fresh for each test.
 */
const kit = setUpSignInKit();

/**
 * Must equal the page's text exactly: the test that expects no snack bar would pass for the wrong
 * reason if the wording drifted.
 */
const TOO_LITTLE = 'Enter your email and a password with at least 6 characters.';

/**
 * Replaced on each `open()`, so call counts start at zero; read it only after `open()`.
 */
let close: jest.Mock;

async function open(): Promise<SessionController> {
  const session = await signedOutSession(kit);
  close = jest.fn();
  render(
    <Themed>
      <EmailPhoneSignInScreen session={session} close={close} />
    </Themed>,
  );
  return session;
}

/**
 * `getByTestId` throws when the field is not in the current step, so typing a code before
 * `sendCode()` fails at once.
 */
function type(field: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(`field-${field}`), text);
}

/** Which fields show, in order, and which of them take input. */
function fields(): string[] {
  // The result follows this list, not the layout on screen, and a field missing from the list goes
  // unnoticed by the tests.
  return ['name', 'phone', 'email', 'password', 'code']
    .filter((f) => screen.queryByTestId(`field-${f}`) !== null)
    .map((f) => (screen.getByTestId(`field-${f}`).props.editable === false ? `${f} (locked)` : f));
}

function mainLabel(): string {
  // Paper's Button gives its label the button's test ID plus `-text`.
  return String(screen.getByTestId('email-sign-in-submit-text').props.children);
}

/**
 * Throws if neither heading shows, or both, so a returned value also proves there is exactly one.
 */
function title(): string {
  return screen.getByText(/^(Create an account|Sign in with email)$/).props.children as string;
}

function errorText(): string | null {
  const line = screen.queryByTestId('email-sign-in-error');
  return line === null ? null : String(line.props.children);
}

/**
 * The button's handler drops its promise, so the busy flag is what can be waited on. With
 * `autoSendCode` off the sign-up flow stays busy and this would time out.
 */
async function submit(session: SessionController): Promise<void> {
  fireEvent.press(screen.getByTestId('email-sign-in-submit'));
  await waitFor(() => expect(session.busy).toBe(false));
}

/** Fills sign-up step 1 and asks for the code. */
async function sendCode(session: SessionController, details: { name?: string; phone?: string } = {}): Promise<void> {
  // The switch toggles, so this must start from sign-in mode; from sign-up it would leave it, and
  // the name field would not be found.
  fireEvent.press(screen.getByTestId('email-sign-in-switch'));
  // `??` replaces only a missing name, so a test can pass blanks and have them typed as they are.
  type('name', details.name ?? 'Cleo Park');
  type('phone', details.phone ?? '(310) 555-0123');
  type('email', 'cleo@example.com');
  type('password', 'secret-1');
  await submit(session);
}

describe('modes', () => {
  it('switches between sign-in and the two sign-up steps, keeping what was typed', async () => {
    const session = await open();
    expect([title(), fields(), mainLabel()]).toEqual(['Sign in with email', ['email', 'password'], 'Sign in']);
    expect(screen.getByText('New here? Create account')).toBeTruthy();

    await sendCode(session);
    expect([title(), fields(), mainLabel()]).toEqual([
      'Create an account',
      ['email (locked)', 'password (locked)', 'code'],
      'Verify phone and create account',
    ]);
    expect(screen.getByText('Already have an account? Sign in')).toBeTruthy();

    // Out of sign-up and back in: step 1 again, with the name and phone as they were.
    fireEvent.press(screen.getByTestId('email-sign-in-switch'));
    // Leaving sign-up also forgets that a code was sent, which unlocks the e-mail and password.
    expect([title(), fields(), mainLabel()]).toEqual(['Sign in with email', ['email', 'password'], 'Sign in']);
    fireEvent.press(screen.getByTestId('email-sign-in-switch'));
    expect([fields(), mainLabel()]).toEqual([['name', 'phone', 'email', 'password'], 'Text me a code']);
    expect(screen.getByTestId('field-name').props.value).toBe('Cleo Park');
    expect(screen.getByTestId('field-phone').props.value).toBe('(310) 555-0123');
    expect(screen.getByTestId('field-email').props.value).toBe('cleo@example.com');
  });

  it('gives each field its keyboard and autofill hint', async () => {
    await open();
    const props = (f: string) => {
      const p = screen.getByTestId(`field-${f}`).props;
      // The password field sets no keyboard type, hence the fallback to `default`.
      return [p.keyboardType ?? 'default', p.autoComplete, p.secureTextEntry === true];
    };
    expect(props('email')).toEqual(['email-address', 'email', false]);
    expect(props('password')).toEqual(['default', 'current-password', true]);
    fireEvent.press(screen.getByTestId('email-sign-in-switch'));
    expect(props('phone')).toEqual(['phone-pad', 'tel', false]);
    // The example number shows once the label has floated out of the way.
    expect(screen.getByTestId('field-phone').props.placeholder).toBeUndefined();
    fireEvent(screen.getByTestId('field-phone'), 'focus');
    expect(screen.getByTestId('field-phone').props.placeholder).toBe('(310) 555-0123');
    expect(screen.getByTestId('field-name').props.autoCapitalize).toBe('words');
    expect(props('password')).toEqual(['default', 'new-password', true]);
  });
});

describe('the minimum check', () => {
  // The last column picks the mode: the check runs before the page chooses a flow, so it must hold
  // in both.
  it.each([
    ['a blank e-mail', '   ', 'secret-1', false],
    ['a five-character password', 'ann@example.com', 'abcde', false],
    ['a blank e-mail in sign-up', '', 'secret-1', true],
    ['a five-character password in sign-up', 'ann@example.com', '12345', true],
  ])('stops %s with the snack bar and calls nothing', async (_what, email, password, creating) => {
    const session = await open();
    if (creating) {
      fireEvent.press(screen.getByTestId('email-sign-in-switch'));
      // A valid number, so that only the e-mail or password can be what stops the flow.
      type('phone', '(310) 555-0123');
    }
    type('email', email);
    type('password', password);
    fireEvent.press(screen.getByTestId('email-sign-in-submit'));

    expect(await screen.findByText(TOO_LITTLE)).toBeTruthy();
    expect(session.busy).toBe(false);
    // Even `ensureApp`, the first call of a sign-in, must not have happened.
    expect(kit.firebase.calls).toEqual([]);
    expect(authArea(kit.standIn.state).smsPermits).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('counts a password of five characters and a blank as six', async () => {
    // The password's length is taken untrimmed: `abcde ` is 6 long and passes, while trimmed it
    // would be 5 and be stopped.
    kit.firebase.addAccount('ann@example.com', 'abcde ');
    const session = await open();
    type('email', 'ann@example.com');
    type('password', 'abcde ');
    await submit(session);
    expect(screen.queryByText(TOO_LITTLE)).toBeNull();
    expect(session.state).toBe(SessionState.signedIn);
  });
});

describe('sign in', () => {
  it('signs in with the trimmed e-mail and the password as typed, then closes', async () => {
    kit.firebase.addAccount('ann@example.com', ' pass word ');
    const session = await open();
    type('email', '  ann@example.com ');
    type('password', ' pass word ');
    await submit(session);

    expect(session.state).toBe(SessionState.signedIn);
    expect(session.user?.email).toBe('ann@example.com');
    // Only the first two calls and their order are pinned. The page hands the e-mail over as
    // typed, so the trimmed address here shows that the session's flow trims it.
    expect(kit.firebase.calls.slice(0, 2)).toEqual(['ensureApp', 'signInWithEmail ann@example.com']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays open with the error under the password field when the password is wrong', async () => {
    kit.firebase.addAccount('ann@example.com', 'secret-1');
    const session = await open();
    type('email', 'ann@example.com');
    type('password', 'secret-2');
    await submit(session);

    expect(errorText()).toBe('Check your email and password.');
    expect(mainLabel()).toBe('Sign in');
    expect(session.state).toBe(SessionState.signedOut);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('sign up', () => {
  it('texts a code to the number, then creates the named account and closes', async () => {
    const session = await open();
    await sendCode(session);
    // The typed `(310) 555-0123` becomes `+13105550123`, and the permit and the Firebase request
    // must carry the same form.
    expect(authArea(kit.standIn.state).smsPermits).toEqual(['+13105550123']);
    expect(kit.firebase.verifications.map((v) => v.phoneNumber)).toEqual(['+13105550123']);
    expect(close).not.toHaveBeenCalled();

    // The page trims the code before passing it on, so the blanks around it do no harm.
    type('code', ' 123456 ');
    await submit(session);

    expect(session.state).toBe(SessionState.signedIn);
    expect(session.user?.email).toBe('cleo@example.com');
    expect(kit.firebase.accounts.find((a) => a.email === 'cleo@example.com')?.displayName).toBe('Cleo Park');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('creates the account without a display name when the name is left empty', async () => {
    const session = await open();
    // Two blanks count as no name, just as an empty field would.
    await sendCode(session, { name: '  ' });
    type('code', '123456');
    await submit(session);
    expect(session.state).toBe(SessionState.signedIn);
    expect(kit.firebase.calls.some((c) => c.startsWith('updateDisplayName'))).toBe(false);
  });

  it.each([
    ['an invalid number', '555-0123', () => {}, 'Enter a valid US phone number.'],
    [
      'a refused permit',
      '(310) 555-0199',
      () => authArea(kit.standIn.state).smsRefused.add('+13105550199'),
      'This number cannot get a text code right now.',
    ],
  ])('keeps step 1 with the error after %s', async (_what, phone, arrange, want) => {
    // Runs before the page opens; the refused number is stored in its `+1` form, which is what the
    // typed one turns into.
    arrange();
    const session = await open();
    await sendCode(session, { phone });

    expect(fields()).toEqual(['name', 'phone', 'email', 'password']);
    expect(mainLabel()).toBe('Text me a code');
    expect(errorText()).toBe(want);
    // Both failures must come before Firebase is asked to send a text.
    expect(kit.firebase.verifications).toEqual([]);
  });

  it('stays in step 2 with the error when the code does not match', async () => {
    const session = await open();
    await sendCode(session);
    type('code', '654321');
    await submit(session);

    expect(errorText()).toBe('That code did not match. Try again.');
    // The page stays in step 2, so another code can be tried without a new text.
    expect(fields()).toEqual(['email (locked)', 'password (locked)', 'code']);
    expect(session.state).toBe(SessionState.signedOut);
    expect(close).not.toHaveBeenCalled();
  });

  it('shows the SMS failure that arrives after the code was sent', async () => {
    const session = await open();
    await sendCode(session);
    const { callbacks } = kit.firebase.verifications[0];
    // The callback fires outside any press or typing, so `act` is needed for the page to redraw
    // before the error is read.
    act(() => callbacks.verificationFailed(new FirebaseAuthFailure('too-many-requests', 'Too many requests.')));
    expect(errorText()).toBe('Too many requests.');
    expect(fields()).toContain('code');
  });

  it('while the code is on its way, says it is working and locks both buttons', async () => {
    // Holds the flow open after the request, so the busy state can be observed; that is why the
    // steps below do not use `sendCode()`.
    kit.firebase.autoSendCode = false;
    const session = await open();
    fireEvent.press(screen.getByTestId('email-sign-in-switch'));
    type('phone', '310 555 0123');
    type('email', 'cleo@example.com');
    type('password', 'secret-1');
    fireEvent.press(screen.getByTestId('email-sign-in-submit'));
    // The request is recorded asynchronously; without this wait `verifications[0]` could be
    // missing below.
    await waitFor(() => expect(kit.firebase.verifications).toHaveLength(1));

    expect(mainLabel()).toBe('Working…');
    expect(screen.getByTestId('email-sign-in-submit').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('email-sign-in-switch').props.accessibilityState?.disabled).toBe(true);

    // The phone reads the SMS itself: the code field still shows, and whatever it holds, the
    // delivered credential creates the account.
    const { callbacks, phoneNumber } = kit.firebase.verifications[0];
    await act(async () => callbacks.verificationCompleted(kit.firebase.autoCredential(phoneNumber)));
    await waitFor(() => expect(session.busy).toBe(false));
    expect(mainLabel()).toBe('Verify phone and create account');

    // The code field is still empty here, and the page's minimum check looks only at e-mail and
    // password, so the press goes through.
    await submit(session);
    expect(session.state).toBe(SessionState.signedIn);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
