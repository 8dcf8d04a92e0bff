import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';
import { User } from '../api/models';
import { Splash } from '../main';
import type { SessionController } from '../state/session';
import { EmailPhoneSignInScreen } from './email_phone_sign_in';
import { HomeInterim } from './home_interim';
import { SignInScreen } from './sign_in_screen';
import { Themed, setUpSignInKit, signedOutSession } from './sign_in_test_kit';

const kit = setUpSignInKit();

// Every page built so far is red at the top (a red page or a red header): light icons.
const pages: [string, (session: SessionController) => ReactElement][] = [
  ['splash', () => <Splash />],
  ['sign-in screen', (session) => <SignInScreen session={session} />],
  ['e-mail sign-in', (session) => <EmailPhoneSignInScreen session={session} close={() => {}} />],
  [
    'signed-in page',
    (session) => <HomeInterim session={session} user={User.fromJson({ id: 1, email: 'ada@example.com' })} />,
  ],
];

test.each(pages)('the %s asks for light status-bar icons', async (_name, page) => {
  const session = await signedOutSession(kit);
  const view = render(<Themed>{page(session)}</Themed>);
  await act(async () => {}); // icon fonts settle
  const bars = view.UNSAFE_queryAllByType(StatusBar);
  expect(bars.map((bar) => bar.props.barStyle)).toEqual(['light-content']);
});
