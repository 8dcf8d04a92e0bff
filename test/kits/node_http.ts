// The React Native preset replaces `fetch` with a mock, so view tests reach the stand-in backend
// through Node's own HTTP client behind the app's HTTP interface.
import { request, type IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { HttpFetch, HttpRequest } from '../../src/platform/http_types';

/** Sends `req` and hands the answer to `answer`; a failed connection rejects. */
function send(
  url: string,
  req: HttpRequest,
  answer: (res: IncomingMessage) => void,
  reject: (error: unknown) => void,
): void {
  const outgoing = request(
    url,
    { method: req.method, headers: Object.fromEntries(req.headers), signal: req.signal },
    answer,
  );
  outgoing.on('error', reject);
  if (req.body !== undefined) outgoing.write(req.body);
  outgoing.end();
}

const headersOf = (res: IncomingMessage) => ({
  get: (name: string) => {
    const value = res.headers[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  },
});

const arrayBufferOf = (bytes: Buffer) =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** REST answers read whole before they resolve; nothing streams. */
export const nodeHttp: HttpFetch = (url, req) =>
  new Promise((resolve, reject) =>
    send(
      url,
      req,
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: headersOf(res),
            body: null,
            arrayBuffer: async () => arrayBufferOf(bytes),
          });
        });
      },
      reject,
    ),
  );

/** The body streams as the bytes arrive (a chat turn's events). */
export const streamingHttp: HttpFetch = (url, req) =>
  new Promise((resolve, reject) =>
    send(
      url,
      req,
      (res) => {
        const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
        resolve({
          status: res.statusCode ?? 0,
          headers: headersOf(res),
          body,
          arrayBuffer: async () => {
            const chunks: Uint8Array[] = [];
            const reader = body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
            }
            return arrayBufferOf(Buffer.concat(chunks));
          },
        });
      },
      reject,
    ),
  );
