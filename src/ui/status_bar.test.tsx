/*
 * Renders whole pages of the app and checks that each mounts one StatusBar whose icon style suits
 * the colour at its top. A table of page builders shares one test body, which passes the session
 * to the builder before rendering. The home screen's builder signs a user in on that session, and
 * the location page is the same screen without a chosen address.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';
import { User } from '../api/models';
import { Splash } from '../main';
import { TastroServices } from '../services';
import type { SessionController } from '../state/session';
import { EmailPhoneSignInScreen } from './email_phone_sign_in';
import { HomeScreen } from './home_screen';
import { SignInScreen } from './sign_in_screen';
import { Themed, setUpSignInKit, signedOutSession } from '../../test/kits/sign_in_kit';

const kit = setUpSignInKit();

// Every page red at the top (a red page or a red header) asks for light icons.
const pages: [string, (session: SessionController) => ReactElement][] = [
  ['splash', () => <Splash />],
  ['sign-in screen', (session) => <SignInScreen session={session} />],
  ['e-mail sign-in', (session) => <EmailPhoneSignInScreen session={session} close={() => {}} />],
  ['home screen', (session) => <HomeScreen {...homeServices(session, true)} />],
];

/** The app's services around a signed-in user; `placed`: a chosen address is known. */
function homeServices(session: SessionController, placed: boolean): TastroServices {
  const services = TastroServices.create();
  // Changes the caller's session in place: it is signed in from here on.
  session.user = User.fromJson({ id: 1, email: 'ada@example.com' });
  if (placed) services.location.useAddress(32.7157, -117.1611);
  // The later `session` key replaces the one from `create`, so the page and the test share one
  // object.
  return { ...services, session } as TastroServices;
}

test.each(pages)('the %s asks for light status-bar icons', async (_name, page) => {
  const session = await signedOutSession(kit);
  const view = render(<Themed>{page(session)}</Themed>);
  await act(async () => {}); // icon fonts settle
  const bars = view.UNSAFE_queryAllByType(StatusBar);
  // Comparing the whole list also fails a page with no bar or with two.
  expect(bars.map((bar) => bar.props.barStyle)).toEqual(['light-content']);
});

test('the location page, light at the top, asks for dark status-bar icons', async () => {
  const session = await signedOutSession(kit);
  const view = render(
    <Themed>
      <HomeScreen {...homeServices(session, false)} />
    </Themed>,
  );
  await act(async () => {});
  expect(view.UNSAFE_queryAllByType(StatusBar).map((bar) => bar.props.barStyle)).toEqual(['dark-content']);
});
