/*
 * Drives the signed-out screen with a real `SessionController`, while the test kit controls what
 * the server, Google, the browser page and Firebase answer. A test usually sets those answers
 * first, then creates the session, mounts the screen and presses a button. The results are read in
 * two places: `session.error`, which holds the last failure, and the screen, which shows it either
 * in the Google problem dialog or on the line under the buttons. Many checks compare the two,
 * because an error can be in the session while the line stays empty on purpose.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { authArea } from '../../server/routes/auth';
import { lang } from '../i18n';
import { GoogleSignInFailure } from '../platform/google_sign_in_types';
import { Api } from '../api/api';
import { deadAddress } from '../api/test_server';
import { MemorySecureStore } from '../platform/fake/secure_store';
import { SessionController, SessionState } from '../state/session';
import { PageStack, navigationRef, openPageCount } from './kit/pages/navigation';
import { SignInScreen } from './sign_in_screen';
import { Themed, gate, signedOutSession, setUpSignInKit } from '../../test/kits/sign_in_kit';

const kit = setUpSignInKit();

const GOOGLE = 'Continue with Google';
const FACEBOOK = 'Continue with Facebook';
const EMAIL = 'Continue with email';
const META_UNFINISHED = 'Facebook sign-in did not finish. Try again.';

/**
 * Returns the render result so that a test can unmount the screen while a flow is still running.
 */
function show(session: SessionController) {
  return render(
    <Themed>
      <SignInScreen session={session} />
    </Themed>,
  );
}

/** The error line under the buttons, or null when it is empty. */
function lineText(): string | null {
  const line = screen.queryByTestId('sign-in-error');
  return line === null ? null : String(line.props.children);
}

function disabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/**
 * Waits for the session only. What the screen loads afterwards, such as the problem dialog, still
 * needs a `findBy` query of its own.
 */
async function pressAndSettle(testID: string, session: SessionController): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(session.busy).toBe(false));
}

describe('the buttons', () => {
  it.each([
    [true, [GOOGLE, FACEBOOK, EMAIL]],
    [false, [GOOGLE, EMAIL]],
  ])('with Facebook offered %p, shows %j', async (metaEnabled, labels) => {
    authArea(kit.standIn.state).metaEnabled = metaEnabled;
    const session = await signedOutSession(kit);
    show(session);
    expect(screen.getByText('TASTRO')).toBeTruthy();
    expect(screen.getByText('if not, we fall over')).toBeTruthy();
    // Goes through all three labels in both rows, so the second row also proves that the Facebook
    // button is absent.
    for (const label of [GOOGLE, FACEBOOK, EMAIL]) {
      expect(screen.queryByText(label) !== null).toBe(labels.includes(label));
    }
  });

  it('shows no Facebook button when the configuration request failed', async () => {
    // Built by hand because this session needs an address where the request fails. `init` has to
    // get past that failure by itself; a rejection would end the test here.
    const session = new SessionController(new Api({ baseUrl: await deadAddress() }), {
      storage: new MemorySecureStore(),
    });
    await session.init();
    show(session);
    expect(screen.getByTestId('sign-in-google')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-facebook')).toBeNull();
  });

  it('reads its texts in the chosen language', async () => {
    await lang.choose('es');
    show(await signedOutSession(kit));
    expect(screen.getByText('Continuar con Google')).toBeTruthy();
  });
});

describe('while a flow runs', () => {
  it('disables all three buttons and shows the spinner in place of the Google label', async () => {
    authArea(kit.standIn.state).googleTokens.set('google-id-token', { email: 'ann@example.com' });
    // Holds Google's answer back, so the session stays busy for as long as the checks below need.
    const hold = gate<string>();
    kit.google.authenticate = async () => hold.promise;
    const session = await signedOutSession(kit);
    show(session);
    // Checked before the press, so the spinner found later must come from the running flow.
    expect(within(screen.getByTestId('sign-in-google')).queryByTestId('spinner')).toBeNull();

    fireEvent.press(screen.getByTestId('sign-in-google'));
    await waitFor(() => expect(session.busy).toBe(true));

    const google = within(screen.getByTestId('sign-in-google'));
    expect(google.getByTestId('spinner')).toBeTruthy();
    expect(google.queryByTestId('google-g')).toBeNull();
    expect(google.queryByText(GOOGLE)).toBeNull();
    expect(['sign-in-google', 'sign-in-facebook', 'sign-in-email'].map(disabled)).toEqual([true, true, true]);

    // A second press while busy starts nothing.
    fireEvent.press(screen.getByTestId('sign-in-facebook'));
    // A Facebook flow would open a browser page, so an empty list shows that the press was
    // ignored.
    expect(kit.browser.opened).toEqual([]);

    await act(async () => hold.open('google-id-token'));
    await waitFor(() => expect(session.state).toBe(SessionState.signedIn));
    // Only this screen is mounted, with no root view to replace it after sign-in, so the buttons
    // can be seen coming back.
    expect(screen.getByText(GOOGLE)).toBeTruthy();
    expect(['sign-in-google', 'sign-in-facebook', 'sign-in-email'].map(disabled)).toEqual([false, false, false]);
  });
});

describe('where a failure shows', () => {
  it('puts a Google failure in the problem dialog, not under the buttons', async () => {
    kit.google.failure = new GoogleSignInFailure('unknown', '7', 'NETWORK_ERROR');
    const session = await signedOutSession(kit);
    show(session);

    await pressAndSettle('sign-in-google', session);

    // The dialog belongs to the part of the app loaded on demand, so it may appear some time after
    // the session has settled.
    const dialog = await screen.findByTestId('google-problem');
    expect(within(dialog).getByText('Google sign-in problem')).toBeTruthy();
    expect(within(dialog).getByText("Google sign-in didn't finish. Try again.")).toBeTruthy();
    expect(lineText()).toBeNull();

    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(screen.queryByTestId('google-problem')).toBeNull());
    // Closing clears only the dialog. The mark that the error went there stays set, so the text
    // does not drop down to the line.
    expect(lineText()).toBeNull();
  });

  it('shows the server being unavailable in the dialog too', async () => {
    authArea(kit.standIn.state).googleClientId = null;
    const session = await signedOutSession(kit);
    show(session);
    await pressAndSettle('sign-in-google', session);
    expect(await screen.findByText('Sign-in is not available right now. Try again in a bit.')).toBeTruthy();
    // Without a client ID the flow ends before Google is asked at all.
    expect(kit.google.calls).toEqual([]);
  });

  it('keeps the line empty after a Google failure until the next Google attempt starts', async () => {
    kit.google.failure = new GoogleSignInFailure('unknown', '7', 'NETWORK_ERROR');
    // Set once and used by both Facebook presses below, so the same failure is compared before and
    // after the mark is cleared.
    kit.browser.outcome = { fail: 'failed' };
    const session = await signedOutSession(kit);
    show(session);

    await pressAndSettle('sign-in-google', session);
    fireEvent.press(await screen.findByText('Done'));
    await pressAndSettle('sign-in-facebook', session);
    // The session does hold the Facebook error, yet the line is empty: only the start of a Google
    // attempt resets the mark left by the earlier dialog.
    expect(session.error).toBe(META_UNFINISHED);
    expect(lineText()).toBeNull();

    // A cancelled Google attempt clears the mark and opens no dialog.
    kit.google.failure = new GoogleSignInFailure('canceled', '12501', 'closed');
    await pressAndSettle('sign-in-google', session);
    expect(screen.queryByTestId('google-problem')).toBeNull();
    // The same failure as before now reaches the line, because the cancelled attempt reset the
    // mark and left no error that would set it again.
    await pressAndSettle('sign-in-facebook', session);
    expect(lineText()).toBe(META_UNFINISHED);
  });

  // A page that fails and a redirect without a ticket end in the same message, while closing the
  // page counts as the user's choice and shows nothing.
  it.each([
    ['a failed Facebook page', { fail: 'failed' }, META_UNFINISHED],
    ['a redirect without a ticket', { redirect: 'plattero://auth/meta?error=denied' }, META_UNFINISHED],
    ['the user closing the page', { fail: 'canceled' }, null],
  ])('shows %s under the buttons as %p', async (_what, outcome, line) => {
    kit.browser.outcome = outcome;
    const session = await signedOutSession(kit);
    show(session);
    await pressAndSettle('sign-in-facebook', session);
    expect(kit.browser.opened).toHaveLength(1);
    // The pattern has no anchor at the start, so the server's address may vary. Of the challenge
    // only the shape is checked: exactly 43 URL-safe characters, ending the address.
    expect(kit.browser.opened[0]).toMatch(/\/api\/auth\/meta\/start\?client=app&challenge=[A-Za-z0-9_-]{43}$/);
    expect(lineText()).toBe(line);
    expect(screen.queryByTestId('google-problem')).toBeNull();
  });

  it('opens no dialog when the screen went away before Google answered', async () => {
    const hold = gate<string>();
    kit.google.authenticate = async () => hold.promise;
    const session = await signedOutSession(kit);
    const view = show(session);
    fireEvent.press(screen.getByTestId('sign-in-google'));
    await waitFor(() => expect(session.busy).toBe(true));
    // Unmounting turns the screen's `shown` flag off while `googleSignIn` is still waiting, so it
    // returns before it sets any state or loads the dialog.
    view.unmount();
    await act(async () => hold.fail(new GoogleSignInFailure('unknown', '7', 'NETWORK_ERROR')));
    await waitFor(() => expect(session.busy).toBe(false));
    // The session outlives the screen and still records the failure.
    expect(session.error).toBe("Google sign-in didn't finish. Try again.");
  });
});

describe('Continue with email', () => {
  it('opens the e-mail page, whose failure shows on this line after coming back', async () => {
    // The account exists with another password, so the sign-in below fails on the password and not
    // on an unknown address.
    kit.firebase.addAccount('bo@example.com', 'secret-1');
    const session = await signedOutSession(kit);
    // The e-mail page opens on the page stack, so this test mounts the navigator around the screen
    // instead of using `show`.
    render(
      <Themed>
        <NavigationContainer ref={navigationRef}>
          <PageStack renderRoot={() => <SignInScreen session={session} />} />
        </NavigationContainer>
      </Themed>,
    );

    // The press first loads the rest of the app and only then opens the page, so the page has to
    // be awaited.
    fireEvent.press(await screen.findByTestId('sign-in-email'));
    expect(await screen.findByTestId('email-sign-in')).toBeTruthy();
    expect(openPageCount()).toBe(1);

    fireEvent.changeText(screen.getByTestId('field-email'), 'bo@example.com');
    fireEvent.changeText(screen.getByTestId('field-password'), 'wrong-password');
    await pressAndSettle('email-sign-in-submit', session);
    expect(session.error).toBe('Check your email and password.');

    fireEvent.press(screen.getByTestId('email-sign-in-back'));
    await waitFor(() => expect(screen.queryByTestId('email-sign-in')).toBeNull());
    expect(openPageCount()).toBe(0);
    // Both pages share one session, and no Google attempt has set the mark, so the error left by
    // the e-mail page shows here.
    expect(lineText()).toBe('Check your email and password.');
  });
});
