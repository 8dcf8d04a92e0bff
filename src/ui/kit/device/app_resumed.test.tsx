/*
 * Checks the foreground hook and the phone-language follower built on it by replaying app states
 * into the listeners they registered. Both tests go through appStates, which reads the mocked
 * addEventListener's record, so that record is emptied before each test.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { lang } from '../../../i18n';
import { setPhoneLocales } from '../../../platform/locales';
import { onAppResumed } from './app_resumed';
import { followPhoneLanguages } from './phone_languages';

/** Sends `states` to every app-state listener still hooked up, as the platform would. */
function appStates(...states: AppStateStatus[]): void {
  const spy = jest.mocked(AppState.addEventListener);
  // Calls and results share an index, which pairs each listener with its subscription. Once remove
  // has been called on a subscription, its listener gets no more states.
  const live = spy.mock.calls
    .map(([type, listener], i) => ({ type, listener, subscription: spy.mock.results[i]?.value }))
    .filter(({ type, subscription }) => type === 'change' && !subscription?.remove?.mock?.calls.length);
  for (const state of states) for (const { listener } of live) (listener as (s: AppStateStatus) => void)(state);
}

beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());

test.each<[string, AppStateStatus[], number]>([
  ['back from the background', ['background', 'active'], 1],
  ['back from inactive', ['inactive', 'active'], 1],
  ['active again without leaving', ['background', 'active', 'active'], 1],
  ['only leaving', ['inactive', 'background'], 0],
  ['twice away and back', ['background', 'active', 'background', 'active'], 2],
])('a return to the foreground runs once per return: %s', (_, states, runs) => {
  // For background, active, active only the first active follows a different state, so run is
  // called once.
  const run = jest.fn();
  const unhook = onAppResumed(run);
  appStates(...states);
  expect(run).toHaveBeenCalledTimes(runs);
  unhook();
  appStates('background', 'active');
  expect(run).toHaveBeenCalledTimes(runs);
});

test('the phone languages are read again on each return, and a change alone tells the language', () => {
  // languageCodes reads this variable at each call, so reassigning it changes the phone's
  // languages.
  let codes = ['en'];
  setPhoneLocales({ languageCodes: () => codes });
  const changed = jest.spyOn(lang, 'phoneLocalesChanged');
  const unfollow = followPhoneLanguages();
  appStates('background', 'active');
  // The list is still "en", so a return by itself reports nothing.
  expect(changed).not.toHaveBeenCalled();
  codes = ['he', 'en'];
  appStates('background', 'active');
  expect(changed).toHaveBeenCalledTimes(1);
  unfollow();
  codes = ['es'];
  appStates('background', 'active');
  expect(changed).toHaveBeenCalledTimes(1);
  changed.mockRestore();
});
