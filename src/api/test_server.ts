// A throwaway HTTP server on 127.0.0.1 for the backend client's tests: each test answers the
// way it needs to (slow starts, odd charsets, cut connections) and sees what arrived.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setDebugSink } from '../platform/debug_log';

export interface Received {
  method: string;
  url: string;
  /** Header names and values in the order they came, as written. */
  rawHeaders: string[];
  body: string;
  req: IncomingMessage;
  res: ServerResponse;
}

export type Answer = (got: Received) => void | Promise<void>;

export interface TestServer {
  readonly url: string;
  readonly received: Received[];
  /** Replaces the answer for the requests that follow. */
  answer(next: Answer): void;
  /** Resolves with the next request that arrives (or the first one still unclaimed). */
  nextRequest(): Promise<Received>;
  /** Forgets what arrived so far, and who waited for more. */
  reset(): void;
  close(): Promise<void>;
}

export async function startTestServer(
  initial: Answer = ({ res }) => {
    res.end();
  },
): Promise<TestServer> {
  let answer = initial;
  const received: Received[] = [];
  const waiting: ((got: Received) => void)[] = [];
  let claimed = 0;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const got: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: [...req.rawHeaders],
        body: Buffer.concat(chunks).toString('utf8'),
        req,
        res,
      };
      received.push(got);
      const waiter = waiting.shift();
      if (waiter) {
        claimed++;
        waiter(got);
      }
      Promise.resolve(answer(got)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      answer = next;
    },
    reset() {
      received.length = 0;
      waiting.length = 0;
      claimed = 0;
    },
    nextRequest() {
      if (claimed < received.length) return Promise.resolve(received[claimed++]);
      return new Promise((ok) => waiting.push(ok));
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The named headers of a request, in the order they came, as [name, value] pairs. */
export function headersNamed(rawHeaders: string[], names: string[]): [string, string][] {
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    if (wanted.has(rawHeaders[i].toLowerCase())) out.push([rawHeaders[i], rawHeaders[i + 1]]);
  }
  return out;
}

/** An address on which nothing listens. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Keeps a test file's output quiet: the client logs the cause of every failure without an answer.
 * Call it at the top of the file; the log goes back to the console after the file's tests.
 */
export function quietClientLog(): void {
  beforeAll(() => setDebugSink(() => undefined));
  afterAll(() => setDebugSink((line) => console.log(line)));
}
