// What the chat views' tests share: the stand-in backend with its scripted chat turns, reached
// through Node's HTTP client with a streamed body (the React Native preset replaces `fetch`), a
// signed-in chat controller wired as the services container wires it, and the theme around a view.
import { startStandIn, type StandIn } from '../../server/app';
import { lang } from '../../src/i18n';
import { setDebugSink } from '../../src/platform/debug_log';
import { MemoryPrefs } from '../../src/platform/fake/prefs';
import { setHttp } from '../../src/platform/http';
import { setPrefs } from '../../src/platform/prefs';
import { signedInSession, type Session } from './chat_kit';
import { streamingHttp } from './node_http';

export { Themed } from './themed';

export interface ChatKit {
  standIn: StandIn;
  /** A fresh signed-in session for each test. */
  s: Session;
  log: string[];
}

/** Starts the stand-in for the file; every test gets a new account and chat controller. */
export function setUpChatKit(): ChatKit {
  const kit = {} as ChatKit;
  beforeAll(async () => {
    kit.standIn = await startStandIn();
    setHttp(streamingHttp);
  });
  afterAll(() => kit.standIn.close());
  beforeEach(async () => {
    kit.log = [];
    setDebugSink((line) => kit.log.push(line));
    setPrefs(new MemoryPrefs());
    await lang.choose('en');
    kit.s = signedInSession(kit.standIn);
  });
  afterEach(() => kit.s.dispose());
  return kit;
}
