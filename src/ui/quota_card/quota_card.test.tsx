import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startStandIn, type StandIn } from '../../../server/app';
import { userData } from '../../../server/routes/user_data';
import { Api } from '../../api/api';
import { REFILL_WAITING_KEY } from '../../stored_keys';
import { lang } from '../../i18n';
import { setAppInfo } from '../../platform/app_info';
import { FakeAppInfo } from '../../platform/fake/app_info';
import { MemoryPrefs } from '../../platform/fake/prefs';
import { setHttp } from '../../platform/http';
import type { HttpFetch } from '../../platform/http_types';
import { setPrefs } from '../../platform/prefs';
import { recordedAnalytics } from '../../../test/kits/chat_kit';
import { QuotaRefusal } from '../../state/quota';
import { QuotaCard, quotaNoteBody, quotaWaitText } from '.';
import { Themed, gate, nodeHttp } from '../../../test/kits/sign_in_kit';

let standIn: StandIn;
let prefsStore: MemoryPrefs;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  setHttp(nodeHttp);
  prefsStore = new MemoryPrefs();
  setPrefs(prefsStore);
  setAppInfo(new FakeAppInfo('2.28.0', '228'));
  await lang.choose('en');
});

function signedIn(): { api: Api; userId: number } {
  const user = standIn.state.addUser(`q${Math.random().toString(36).slice(2)}@example.com`);
  const api = new Api({ baseUrl: standIn.url });
  api.token = standIn.state.issueToken(user.id);
  return { api, userId: user.id };
}

function show(api: Api, refusal: QuotaRefusal, onClose = jest.fn()) {
  const view = render(
    <Themed>
      <QuotaCard api={api} refusal={refusal} onClose={onClose} />
    </Themed>,
  );
  return { ...view, onClose };
}

describe('the wait text', () => {
  test.each([
    [null, '0 seconds'],
    [0, '0 seconds'],
    [61, '61 seconds'],
    [89, '89 seconds'],
    [90, '2 minutes'],
    [3_600, '60 minutes'],
    [5_399, '90 minutes'],
    [5_400, '2 hours'],
    [172_799, '48 hours'],
    [172_800, '2 days'],
    [172_801, '3 days'],
  ])('%p seconds read "%s"', (seconds, text) => {
    expect(quotaWaitText(seconds)).toBe(text);
  });
});

describe('the note body', () => {
  test.each([
    [
      new QuotaRefusal('user_month', 3600),
      '{"text":"hi there","vote":null,"sessionAsks":0,"platform":"app","appVersion":"2.28.0+228","locale":"he",' +
        '"context":{"reason":"quota","scope":"user_month","retryAfterSeconds":3600}}',
    ],
    [
      new QuotaRefusal('global_month', null),
      '{"text":"hi there","vote":null,"sessionAsks":0,"platform":"app","appVersion":"2.28.0+228","locale":"he",' +
        '"context":{"reason":"quota","scope":"global_month","retryAfterSeconds":null}}',
    ],
  ])('keeps its keys in order (%#)', (refusal, json) => {
    const body = quotaNoteBody('  hi there \n', refusal, { versionName: '2.28.0', buildNumber: '228' }, 'he');
    expect(JSON.stringify(body)).toBe(json);
  });
});

describe('the faces', () => {
  test('hourly: the connection sentence, no way out but back, and the refill line only with seconds', () => {
    const { api } = signedIn();
    const { unmount } = show(api, new QuotaRefusal('ip_hour', null));
    expect(screen.getByText('Whoa, slow down')).toBeTruthy();
    expect(screen.getByText('Too many searches from this connection. Try again in about 0 seconds.')).toBeTruthy();
    expect(screen.queryByText('Reach out')).toBeNull();
    expect(screen.queryByText('I want more')).toBeNull();
    expect(screen.queryByTestId('quota-refill')).toBeNull();
    unmount();
    show(api, new QuotaRefusal('ip_hour', 600));
    expect(screen.getByText('Too many searches from this connection. Try again in about 10 minutes.')).toBeTruthy();
    expect(screen.getByText('Refills in about 10 minutes.')).toBeTruthy();
  });

  test.each([
    [null, false],
    [0, false],
    [7_200, true],
  ])('monthly with %p seconds: both ways out, refill line %p', (seconds, line) => {
    const { api } = signedIn();
    show(api, new QuotaRefusal('user_month', seconds));
    expect(screen.getByText('VantrelBot’s gotta eat too.')).toBeTruthy();
    expect(screen.getByText('Reach out')).toBeTruthy();
    expect(screen.getByText('I want more')).toBeTruthy();
    expect(screen.queryByTestId('quota-refill') !== null).toBe(line);
  });

  test('the close button and "Back to the map" close the dialog', () => {
    const { api } = signedIn();
    const { onClose } = show(api, new QuotaRefusal('user_month', null));
    fireEvent.press(screen.getByTestId('quota-close'));
    fireEvent.press(screen.getByText('Back to the map'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a picture that fails to load leaves the warm box in its place', async () => {
    const { api } = signedIn();
    show(api, new QuotaRefusal('user_month', null));
    const image = screen.getByLabelText('Ramyeon noodles lifted with chopsticks');
    expect(image.props.source).toEqual({ uri: `${standIn.url}/landing/ramyeon.webp` });
    act(() => image.props.onError({ nativeEvent: { error: 'gone' } }));
    expect(screen.getByTestId('quota-picture-missing')).toBeTruthy();
  });
});

describe('reaching out', () => {
  test('the prefilled note is sent as it is, then the sent face; both events are recorded', async () => {
    const analytics = recordedAnalytics();
    const { api, userId } = signedIn();
    show(api, new QuotaRefusal('user_month', 3600));
    fireEvent.press(screen.getByText('Reach out'));
    expect(screen.getByTestId('quota-note').props.value).toBe('I’m on the beta and out of juice.');
    expect(screen.getByText('33/2000')).toBeTruthy();
    fireEvent.press(screen.getByText('Send'));
    await screen.findByText('Sent to the kitchen. We’ll get you squared.');
    expect(screen.getByText('Back to the map')).toBeTruthy();
    const sent = userData(standIn.state, standIn.state.users.get(userId)!).feedback;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      text: 'I’m on the beta and out of juice.',
      appVersion: '2.28.0+228',
      locale: 'en',
      context: { reason: 'quota', scope: 'user_month', retryAfterSeconds: 3600 },
    });
    await waitFor(() => expect(analytics.events.map((e) => e.name)).toEqual(['quota_reach_out', 'quota_note_sent']));
  });

  test('a note of blanks sends nothing; a failed send shows its line and keeps the note', async () => {
    const { api, userId } = signedIn();
    show(api, new QuotaRefusal('user_month', null));
    fireEvent.press(screen.getByText('Reach out'));
    fireEvent.changeText(screen.getByTestId('quota-note'), '  \n ');
    fireEvent.press(screen.getByText('Send'));
    await act(async () => {});
    expect(userData(standIn.state, standIn.state.users.get(userId)!).feedback).toHaveLength(0);

    api.token = 'not-a-token';
    const note = 'אני בבטא 🍜 '.repeat(200).slice(0, 2_000);
    fireEvent.changeText(screen.getByTestId('quota-note'), note);
    fireEvent.press(screen.getByText('Send'));
    await screen.findByText("Couldn't send feedback. Try again.");
    expect(screen.getByTestId('quota-note').props.value).toBe(note);
    expect(screen.getByText('2000/2000')).toBeTruthy();
  });
});

describe('asking for more', () => {
  test('the request remembers the waiting user and shows the cooking face', async () => {
    const { api, userId } = signedIn();
    show(api, new QuotaRefusal('user_month', null));
    fireEvent.press(screen.getByText('I want more'));
    await screen.findByText("We're cooking. You'll get a notification when we refill your token usage.");
    expect(await prefsStore.getInt(REFILL_WAITING_KEY)).toBe(userId);
    expect(userData(standIn.state, standIn.state.users.get(userId)!).refill?.scope).toBe('user_month');
  });

  test('a store that fails is a failure: the error line, the card stays', async () => {
    const { api } = signedIn();
    prefsStore.failing = true;
    show(api, new QuotaRefusal('user_month', null));
    fireEvent.press(screen.getByText('I want more'));
    await screen.findByText('Something went wrong. Try again.');
    expect(screen.getByText('Reach out')).toBeTruthy();
  });

  test('an answer without a whole-number user id still succeeds, with no refill check', async () => {
    const { api } = signedIn();
    setHttp(async (url, req) => {
      if (url.endsWith('/api/feedback/more')) {
        const bytes = new TextEncoder().encode('{"ok":true,"userId":"7"}');
        return {
          status: 200,
          headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
          body: null,
          arrayBuffer: async () => bytes.buffer as ArrayBuffer,
        };
      }
      return nodeHttp(url, req);
    });
    show(api, new QuotaRefusal('user_month', null));
    fireEvent.press(screen.getByText('I want more'));
    await screen.findByText("We're cooking. You'll get a notification when we refill your token usage.");
    expect(await prefsStore.getInt(REFILL_WAITING_KEY)).toBeNull();
  });

  test('closing while the request runs: the late answer changes nothing, the refill check still runs', async () => {
    const { api, userId } = signedIn();
    const held = gate();
    const holding: HttpFetch = async (url, req) => {
      await held.promise;
      return nodeHttp(url, req);
    };
    setHttp(holding);
    const errors = jest.spyOn(console, 'error');
    const { unmount } = show(api, new QuotaRefusal('user_month', null));
    fireEvent.press(screen.getByText('I want more'));
    fireEvent.press(screen.getByText('I want more'));
    unmount();
    held.open();
    await waitFor(async () => expect(await prefsStore.getInt(REFILL_WAITING_KEY)).toBe(userId));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
