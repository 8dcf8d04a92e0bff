import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { registerRoutes } from './routes/index';
import { BadPath, Router, type Ctx, type Json } from './router';
import { StandInState } from './state';
import { StaticFiles } from './static';

export interface StandInOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** Folder of the web build to serve at "/" (single-page: unknown paths get index.html). */
  staticDir?: string;
  state?: StandInState;
}

export interface StandIn {
  readonly server: Server;
  readonly state: StandInState;
  readonly router: Router;
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** The largest request body read; a larger one is answered 413. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** The request's body, or null as soon as it is (or says it will be) past the limit. */
async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > BODY_LIMIT_BYTES) return null;
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    total += (chunk as Buffer).length;
    if (total > BODY_LIMIT_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Answers 413 and drops the connection rather than take in the rest of the body. */
function refuseLargeBody(req: IncomingMessage, res: ServerResponse): void {
  const text = JSON.stringify({ error: 'too_large', message: 'The request body is too large.' });
  res.writeHead(413, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  res.end(text, () => req.destroy());
}

function bearerOf(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  return auth?.startsWith('Bearer ') ? auth.slice(7) : null;
}

function sendJson(res: ServerResponse, status: number, value: Json): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function createStandIn(
  options: StandInOptions = {},
): Server & { standIn: { state: StandInState; router: Router } } {
  const state = options.state ?? new StandInState();
  const router = new Router();
  registerRoutes(router, state);
  const staticFiles = options.staticDir ? new StaticFiles(resolve(options.staticDir)) : null;

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    try {
      const found = router.match(method, url.pathname);
      if (found) {
        const token = bearerOf(req);
        // A route for signed-in users takes no body from anyone else: its handler answers 401.
        const reads = !found.user || state.userForToken(token) !== null;
        const rawBody = reads ? await readBody(req) : Buffer.alloc(0);
        if (rawBody === null) return refuseLargeBody(req, res);
        let body: Json | undefined;
        if (rawBody.length) {
          try {
            body = JSON.parse(rawBody.toString('utf8')) as Json;
          } catch {
            body = undefined;
          }
        }
        const ctx: Ctx = {
          req,
          res,
          method,
          url,
          params: found.params,
          rawBody,
          body,
          token,
          json: (status, value) => sendJson(res, status, value),
        };
        await found.handler(ctx);
        return;
      }
      if (url.pathname.startsWith('/api/')) {
        sendJson(res, 404, { error: 'not_found', message: `No route for ${method} ${url.pathname}` });
        return;
      }
      if (staticFiles && (method === 'GET' || method === 'HEAD') && staticFiles.serve(req, url.pathname, res)) return;
      sendJson(res, 404, { error: 'not_found' });
    } catch (error) {
      if (error instanceof BadPath && !res.headersSent)
        sendJson(res, 400, { error: 'bad_request', message: error.message });
      else if (!res.headersSent) sendJson(res, 500, { error: 'internal', message: String(error) });
      else res.destroy();
    }
  });
  return Object.assign(server, { standIn: { state, router } });
}

/** Starts the stand-in on 127.0.0.1 and resolves once it listens. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const server = createStandIn(options);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    state: server.standIn.state,
    router: server.standIn.router,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
