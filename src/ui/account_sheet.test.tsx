import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiError, type Api } from '../api/api';
import type { JsonObject } from '../api/json';
import { Budget, User } from '../api/models';
import { lang } from '../i18n';
import { FakeGeolocation } from '../platform/fake/geolocation';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setGeolocation } from '../platform/geolocation';
import { setPrefs } from '../platform/prefs';
import { Listenable } from '../state/listenable';
import type { SessionController } from '../state/session';
import { VisitService } from '../state/visit_service';
import { INFER_KEY } from '../stored_keys';
import { buildTheme } from '../theme';
import { budgetFraction, budgetPercent, identityLines, showAccountSheet } from './account_sheet';
import { SheetHost, closeAllSheets } from './tastro_sheet';

jest.mock('../background', () => ({ clearDeepAsk: jest.fn(async () => {}) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const background = require('../background') as { clearDeepAsk: jest.Mock };

configure({ defaultIncludeHiddenElements: true });

const user = (j: JsonObject = {}) =>
  User.fromJson({ id: 7, email: 'ada@example.com', name: 'Ada Lovelace', notifyReviews: true, notifyDeep: true, ...j });
const budget = (usedUsd: number, limitUsd: number) => new Budget({ scope: 'user', usedUsd, limitUsd });

class FakeSession extends Listenable {
  user: User | null = user();
  busy = false;
  reviews = jest.fn(async (on: boolean) => {
    this.user = user({ notifyReviews: on });
    this.notifyListeners();
  });
  deep = jest.fn(async (on: boolean) => {
    this.user = user({ notifyDeep: on });
    this.notifyListeners();
  });
  setNotifyReviews = (on: boolean) => this.reviews(on);
  setNotifyDeep = (on: boolean) => this.deep(on);
  signOut = jest.fn(async () => {});
  deleteAccount = jest.fn(async () => {});
  setLocale = jest.fn(async () => {});
  change(next: User | null): void {
    this.user = next;
    this.notifyListeners();
  }
}

let prefs: MemoryPrefs;
let geo: FakeGeolocation;
beforeEach(async () => {
  prefs = new MemoryPrefs();
  setPrefs(prefs);
  geo = new FakeGeolocation();
  geo.permission = 'always';
  setGeolocation(geo);
  background.clearDeepAsk.mockClear();
  await lang.choose('en');
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => closeAllSheets());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('account texts', () => {
  it.each([
    [
      'an Apple relay address without a name',
      { name: null, email: 'x1@privaterelay.appleid.com' },
      'Apple account',
      'Apple private email',
    ],
    [
      'an Apple relay address with a name',
      { email: 'x1@PrivateRelay.AppleID.com' },
      'Ada Lovelace',
      'Apple private email',
    ],
    ['no name', { name: null }, 'ada', 'ada@example.com'],
    ['a name', {}, 'Ada Lovelace', 'ada@example.com'],
  ])('names %s', (_name, fields, name, detail) => {
    expect(identityLines(user(fields as JsonObject))).toEqual({ name, detail });
  });

  it.each([
    [12.345, 50, 25, 0.2469],
    [25, 50, 50, 0.5],
    [60, 50, 100, 1],
    [3, 0, 100, 1],
    [3, -1, 100, 1],
    [-5, 50, 0, 0],
    [0.125, 1, 13, 0.125],
  ])('%p used of %p: %p %% and a bar of %p', (used, limit, percent, fraction) => {
    expect(budgetPercent(budget(used, limit))).toBe(percent);
    expect(budgetFraction(budget(used, limit))).toBeCloseTo(fraction, 4);
  });
});

function open(session: FakeSession, onEditIntro = jest.fn()) {
  render(
    <PaperProvider theme={buildTheme()}>
      <SheetHost />
    </PaperProvider>,
  );
  const api = { deepAsks: async () => [] } as unknown as Api;
  const visits = new VisitService(api, session);
  const syncAsks = jest.spyOn(visits, 'syncAsks');
  let closed = false;
  act(() => {
    void showAccountSheet(onEditIntro, session as unknown as SessionController, visits).then(() => (closed = true));
  });
  return { visits, syncAsks, onEditIntro, closed: () => closed };
}
const inferSwitch = () => screen.getByTestId('switch-infer');
/** The position a switch shows (the Android host view calls it `on`). */
const position = (el: ReturnType<typeof inferSwitch>): boolean => el.props.value ?? el.props.on;

describe('AccountSheet', () => {
  it('shows the admin note over any budget, the bar and percentage for a budget, and neither without', async () => {
    const session = new FakeSession();
    session.user = user({ bypass: true, budgets: [{ scope: 'user', usedUsd: 1, limitUsd: 2 }] });
    open(session);
    expect(await screen.findByText('Admin account: no personal limit. The app-wide cap still applies.')).toBeTruthy();
    expect(screen.queryByTestId('account-budget')).toBeNull();
    act(() => {
      session.change(user({ budgets: [{ scope: 'user', usedUsd: 12.345, limitUsd: 50 }] }));
    });
    expect(screen.getByTestId('account-budget-percent')).toHaveTextContent('25%');
    expect(screen.getByTestId('account-budget-bar')).toHaveStyle({ width: '24.69%' });
    act(() => {
      session.change(user());
    });
    expect(screen.queryByTestId('account-budget')).toBeNull();
    expect(screen.queryByText('Admin account: no personal limit. The app-wide cap still applies.')).toBeNull();
    act(() => {
      session.change(null);
    });
    expect(screen.getByTestId('account-sheet-empty')).toBeTruthy();
  });

  it('moves the account switches with the server, syncing asks and clearing the follow-up only when it applies', async () => {
    const session = new FakeSession();
    const { syncAsks } = open(session);
    await waitFor(() => expect(inferSwitch()).toBeEnabled());
    await act(async () => fireEvent(screen.getByTestId('switch-reviews'), 'valueChange', false));
    expect(session.reviews).toHaveBeenCalledWith(false);
    expect(syncAsks).toHaveBeenCalledTimes(1);
    expect(position(screen.getByTestId('switch-reviews'))).toBe(false);
    session.reviews.mockRejectedValueOnce(new ApiError(500, 'no'));
    await act(async () => fireEvent(screen.getByTestId('switch-reviews'), 'valueChange', true));
    expect(syncAsks).toHaveBeenCalledTimes(1);
    expect(position(screen.getByTestId('switch-reviews'))).toBe(false);

    await act(async () => fireEvent(screen.getByTestId('switch-deep'), 'valueChange', true));
    expect(background.clearDeepAsk).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByTestId('switch-deep'), 'valueChange', false));
    expect(background.clearDeepAsk).toHaveBeenCalledTimes(1);
  });

  it('shows the stored visit-detection switch, disabled until read, and stores a change', async () => {
    await prefs.setBool(INFER_KEY, false);
    open(new FakeSession());
    await waitFor(() => expect(inferSwitch()).toBeEnabled());
    expect(position(inferSwitch())).toBe(false);
    await act(async () => fireEvent(inferSwitch(), 'valueChange', true));
    expect(await prefs.getBool(INFER_KEY)).toBe(true);
    expect(position(inferSwitch())).toBe(true);
    expect(screen.queryByText('Something went wrong. Try again.')).toBeNull();
  });

  it('says so when the location may only be read while the app is open', async () => {
    geo.permission = 'whileInUse';
    geo.requestAnswer = 'whileInUse';
    open(new FakeSession());
    await prefs.setBool(INFER_KEY, false);
    await waitFor(() => expect(inferSwitch()).toBeEnabled());
    await act(async () => fireEvent(inferSwitch(), 'valueChange', true));
    expect(
      screen.getByText(
        "I'll only notice where you are while Tastro is open. Allow location all the time in Settings to change that.",
      ),
    ).toBeTruthy();
  });

  it.each([
    ['enabling stored the switch before the permission check failed', false, true, 'permission', true],
    ['disabling could not store the switch', true, false, 'store', true],
  ])('shows what is stored and a snack bar when %s', async (_name, stored, to, failing, shown) => {
    await prefs.setBool(INFER_KEY, stored);
    open(new FakeSession());
    await waitFor(() => expect(inferSwitch()).toBeEnabled());
    if (failing === 'permission') geo.failures.set('checkPermission', new Error('no location service'));
    else {
      const setBool = prefs.setBool;
      prefs.setBool = async () => {
        throw new Error('disk full');
      };
      void setBool;
    }
    await act(async () => fireEvent(inferSwitch(), 'valueChange', to));
    expect(position(inferSwitch())).toBe(shown);
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
  });

  it('closes and edits the intro, and closes and signs out', async () => {
    const session = new FakeSession();
    const sheet = open(session);
    fireEvent.press(await screen.findByTestId('account-edit-intro'));
    expect(sheet.onEditIntro).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sheet.closed()).toBe(true));

    const again = open(session);
    fireEvent.press((await screen.findAllByTestId('account-sign-out')).at(-1)!);
    expect(session.signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(again.closed()).toBe(true));
  });

  it('deletes the account only after "Delete account" in the dialog, and shows a failure', async () => {
    const session = new FakeSession();
    const sheet = open(session);
    fireEvent.press(await screen.findByTestId('account-delete'));
    fireEvent.press(await screen.findByTestId('delete-keep'));
    expect(session.deleteAccount).not.toHaveBeenCalled();

    session.deleteAccount.mockRejectedValueOnce(new ApiError(503, 'Try again in a minute.'));
    fireEvent.press(screen.getByTestId('account-delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('delete-confirm')));
    expect(session.deleteAccount).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Try again in a minute.')).toBeTruthy();
    expect(sheet.closed()).toBe(false);

    session.deleteAccount.mockRejectedValueOnce(new TypeError('offline'));
    fireEvent.press(screen.getByTestId('account-delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('delete-confirm')));
    expect(await screen.findByText('Could not delete your account. Try again.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('account-delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('delete-confirm')));
    await waitFor(() => expect(sheet.closed()).toBe(true));
  });

  it('disables "Delete account" while the session is busy', async () => {
    const session = new FakeSession();
    session.busy = true;
    open(session);
    expect(await screen.findByTestId('account-delete')).toBeDisabled();
  });
});
