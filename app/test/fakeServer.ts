/**
 * The HTTP boundary for app tests: a transport installed on the app's client in place of
 * fetch, so requests are answered by handlers the test registers and nothing reaches a
 * network.
 *
 *   fakeServer.on('GET', '/index', () => ({ status: 200, data: { hoa: { name: 'Palm Grove' } } }));
 *   fakeServer.on('GET', '/users/:id', (req) => ({ status: 200, data: { _id: req.params.id } }));
 *   fakeServer.on('POST', '/auth/login', (req) => ({ status: 401, data: { message: 'Wrong password' } }));
 *   fakeServer.on('POST', '/auth/refresh', () => noAnswer); // this route alone gets no answer
 *   fakeServer.networkDown();              // every request fails with no answer
 *   fakeServer.requests                    // what was sent, in order (method, url, headers, body)
 *   fakeServer.requestsTo('GET', '/index') // ...only those to one route
 *
 * Paths are the part after the API base URL; a request outside it (the bank list) is matched
 * by its full URL. Unknown routes answer 404 { message: 'Not found' }. A handler may return
 * a promise, to hold an answer back. Bodies go through JSON both ways, as on the wire, so a
 * handler that returns a string sends it unparsed. test/setup.ts resets it before each test.
 */
import { api, type Transport, type WireRequest } from '@/api/client';
import { config } from '@/config';

export type FakeRequest = {
  /** Upper case: 'GET', 'POST', 'PATCH'... */
  method: string;
  /** The full URL, query included. */
  url: string;
  /** Under the API base URL (e.g. '/users/7'), or the full URL without its query when outside it. */
  path: string;
  query: Record<string, string>;
  /** Values of the route's ':name' segments. */
  params: Record<string, string>;
  /** As the app set them (e.g. headers.Authorization). */
  headers: Record<string, string>;
  /** JSON bodies parsed; multipart bodies as an object of their parts; undefined when none. */
  body: unknown;
  /** Multipart bodies only: the parts in the order they were appended. */
  parts?: [string, unknown][];
};

export type FakeReply = { status: number; data?: unknown; headers?: Record<string, string> };

/** A reply that never comes: the request fails as it would with the network down. */
export const noAnswer: FakeReply = { status: 0 };
export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

type Route = { method: string; pattern: string; handler: FakeHandler };

const routes: Route[] = [];
const requests: FakeRequest[] = [];
let offline = false;

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const [withoutQuery, search = ''] = url.split('?');
  const query: Record<string, string> = Object.fromEntries(new URLSearchParams(search));
  const apiBase = config.apiUrl.replace(/\/+$/, '');
  const path =
    withoutQuery.startsWith(`${apiBase}/`) || withoutQuery === apiBase
      ? withoutQuery.slice(apiBase.length) || '/'
      : withoutQuery;
  return { path, query };
}

function formParts(data: unknown): [string, unknown][] | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const form = data as {
    _parts?: [string, unknown][];
    entries?: () => Iterable<[string, unknown]>;
  };
  // React Native's FormData keeps its parts in _parts; the standard one iterates its entries.
  if (Array.isArray(form._parts)) return form._parts.map(([name, value]) => [name, value]);
  if (
    typeof FormData !== 'undefined' &&
    data instanceof FormData &&
    typeof form.entries === 'function'
  ) {
    return Array.from(form.entries());
  }
  return undefined;
}

function parseBody(data: unknown): Pick<FakeRequest, 'body' | 'parts'> {
  if (data === undefined || data === null || data === '') return { body: undefined };
  const parts = formParts(data);
  if (parts) {
    const body: Record<string, unknown> = {};
    for (const [name, value] of parts) body[name] = value;
    return { body, parts };
  }
  if (typeof data === 'string') {
    try {
      return { body: JSON.parse(data) };
    } catch {
      return { body: data };
    }
  }
  return { body: data };
}

function matches(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(got[i]);
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

function find(
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | null {
  // The latest registration wins, so a test can override what a helper registered.
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const route = routes[i];
    if (route.method !== method) continue;
    const params = matches(route.pattern, path);
    if (params) return { route, params };
  }
  return null;
}

/** What fetch does when no answer comes. */
const unanswered = () => new TypeError('Network request failed');

const transport: Transport = async (wire: WireRequest) => {
  const { path, query } = splitUrl(wire.url);
  const request: FakeRequest = {
    method: wire.method,
    url: wire.url,
    path,
    query,
    params: {},
    headers: { ...wire.headers },
    ...parseBody(wire.body),
  };
  requests.push(request);
  if (offline) throw unanswered();

  const found = find(wire.method, path);
  const reply = found
    ? await found.route.handler({ ...request, params: found.params })
    : { status: 404, data: { message: 'Not found' } };
  if (reply === noAnswer) throw unanswered();

  return {
    status: reply.status,
    headers: { 'content-type': 'application/json', ...reply.headers },
    body:
      reply.data === undefined
        ? ''
        : typeof reply.data === 'string'
          ? reply.data
          : JSON.stringify(reply.data),
  };
};

// No request of a test can leave the process.
api.transport = transport;

export const fakeServer = {
  /** Answers `method` requests to `path` (':name' segments match any one segment). */
  on(method: string, path: string, handler: FakeHandler): void {
    routes.push({ method: method.toUpperCase(), pattern: path, handler });
  },
  /** Every request sent since the last reset, in order. */
  get requests(): readonly FakeRequest[] {
    return requests;
  },
  /** The requests sent to one route, matched like `on`. */
  requestsTo(method: string, path: string): FakeRequest[] {
    const wanted = method.toUpperCase();
    return requests.filter((r) => r.method === wanted && matches(path, r.path) !== null);
  },
  /** From now on every request gets no answer, like a phone without network. */
  networkDown(): void {
    offline = true;
  },
  networkUp(): void {
    offline = false;
  },
  /** Forgets every route and request and brings the network back. */
  reset(): void {
    routes.length = 0;
    requests.length = 0;
    offline = false;
  },
};
