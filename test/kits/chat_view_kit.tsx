// What the chat views' tests share: the stand-in backend with its scripted chat turns, reached
// through Node's HTTP client with a streamed body (the React Native preset replaces `fetch`), a
// signed-in chat controller wired as the services container wires it, and the theme around a view.
import { request } from 'node:http';
import { Readable } from 'node:stream';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { startStandIn, type StandIn } from '../../server/app';
import { lang } from '../../src/i18n';
import { setDebugSink } from '../../src/platform/debug_log';
import { MemoryPrefs } from '../../src/platform/fake/prefs';
import { setHttp } from '../../src/platform/http';
import type { HttpFetch } from '../../src/platform/http_types';
import { setPrefs } from '../../src/platform/prefs';
import { signedInSession, type Session } from './chat_kit';
import { buildTheme } from '../../src/theme';

/** Node's HTTP client behind the app's HTTP interface; the body streams as the bytes arrive. */
export const streamingHttp: HttpFetch = (url, req) =>
  new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: req.method, headers: Object.fromEntries(req.headers), signal: req.signal },
      (res) => {
        const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = res.headers[name.toLowerCase()];
              if (value === undefined) return null;
              return Array.isArray(value) ? value.join(', ') : value;
            },
          },
          body,
          arrayBuffer: async () => {
            const chunks: Uint8Array[] = [];
            const reader = body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
            }
            const bytes = Buffer.concat(chunks);
            return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
          },
        });
      },
    );
    outgoing.on('error', reject);
    if (req.body !== undefined) outgoing.write(req.body);
    outgoing.end();
  });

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

export function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={buildTheme()}>{children}</PaperProvider>;
}
