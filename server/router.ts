import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One request as a route handler sees it. */
export interface Ctx {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly url: URL;
  /** Path parameters named by ":name" segments of the route. */
  readonly params: Record<string, string>;
  readonly rawBody: Buffer;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  readonly body: Json | undefined;
  /** The bearer token of the Authorization header, or null. */
  readonly token: string | null;
  json(status: number, value: Json): void;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  user: boolean;
}

/** A path segment with a malformed percent-escape ("%ZZ", a cut-off UTF-8 sequence). */
export class BadPath extends Error {
  constructor(segment: string) {
    super(`malformed percent-escape in "${segment}"`);
    this.name = 'BadPath';
  }
}

/** Adds routes to a router's table, each with the same audience. */
class Routes {
  constructor(
    protected readonly table: Route[],
    private readonly user: boolean,
  ) {}

  add(method: string, path: string, handler: Handler): this {
    this.table.push({ method: method.toUpperCase(), parts: path.split('/'), handler, user: this.user });
    return this;
  }

  get(path: string, h: Handler): this {
    return this.add('GET', path, h);
  }
  post(path: string, h: Handler): this {
    return this.add('POST', path, h);
  }
  patch(path: string, h: Handler): this {
    return this.add('PATCH', path, h);
  }
  delete(path: string, h: Handler): this {
    return this.add('DELETE', path, h);
  }
}

/** A small method-and-path router; ":name" segments capture, everything else matches exactly. */
export class Router extends Routes {
  /**
   * Adds routes for signed-in users only: a body is read only when the request carries a valid
   * bearer token (the handler answers anyone else 401).
   */
  readonly forUsers: Routes;

  constructor() {
    const table: Route[] = [];
    super(table, false);
    this.forUsers = new Routes(table, true);
  }

  /** The route of a request, or null; throws `BadPath` when a captured segment cannot be decoded. */
  match(method: string, pathname: string): { handler: Handler; params: Record<string, string>; user: boolean } | null {
    const parts = pathname.split('/');
    for (const route of this.table) {
      if (route.method !== method || route.parts.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const want = route.parts[i];
        if (want.startsWith(':')) params[want.slice(1)] = decodeSegment(parts[i]);
        else ok = want === parts[i];
      }
      if (ok) return { handler: route.handler, params, user: route.user };
    }
    return null;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new BadPath(segment);
  }
}
