/**
 * The one HTTP client of the app. Every request to the estate server goes through it, so
 * tests can put their fake at its transport and the base URL is set in one place.
 *
 * It is small on purpose: the app asks for JSON, sends JSON or a form, reads one header and
 * retries one refusal (session/tokenRenewal.ts). The browser downloads this file before the
 * first screen can show, so a general-purpose client library would cost every visit.
 */
import { config } from '@/config';

export type Method = 'get' | 'post' | 'patch' | 'put' | 'delete';

export type RequestOptions = {
  method?: Method;
  /** Under the base URL, or a full URL for a service outside it (the bank list). */
  url: string;
  /** Query keys, added to those the URL already holds. */
  params?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  /** A FormData is sent as a multipart form, anything else as JSON; undefined sends no body. */
  data?: unknown;
  /**
   * 'json' (the default): a success whose body is not JSON is a failure, not a string handed
   * to a screen as data. 'text': the body as it came.
   */
  responseType?: 'json' | 'text';
  /** Which statuses count as success; any 2xx when not given. */
  validateStatus?: (status: number) => boolean;
};

export type ResponseHeaders = {
  /** A header's value, whatever the case of its name; null when the answer has none. */
  get(name: string): string | null;
};

export type HttpResponse<T = unknown> = { status: number; data: T; headers: ResponseHeaders };

/**
 * What leaves the app and what comes back, as plain values: the platform's side of the
 * client. `fetch` carries it; tests put their fake server here.
 */
export type WireRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
};
export type WireResponse = { status: number; headers: Record<string, string>; body: string };
/** Rejects only when no answer came (no network, the server unreachable). */
export type Transport = (request: WireRequest) => Promise<WireResponse>;

/**
 * A request that failed. `request` is always there (it went out); `response` only when the
 * server answered, with its status and its body (parsed when it is JSON), which is where
 * getErrorMessage finds the server's own words.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly options: RequestOptions,
    readonly request: { method: string; url: string },
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

/** Called with every failed request; returns an answer to stand for it, or throws. */
export type FailureHandler = (error: HttpError) => Promise<HttpResponse>;

export type HttpClient = {
  request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>>;
  get<T = unknown>(
    url: string,
    options?: Omit<RequestOptions, 'url' | 'method'>,
  ): Promise<HttpResponse<T>>;
  post<T = unknown>(
    url: string,
    data?: unknown,
    options?: Omit<RequestOptions, 'url' | 'method' | 'data'>,
  ): Promise<HttpResponse<T>>;
  /** Adds a handler for failed requests; returns the function that takes it off again. */
  onFailure(handler: FailureHandler): () => void;
  /** Where requests go; replaced only by tests. */
  transport: Transport;
};

const isFormData = (value: unknown): value is FormData =>
  typeof FormData !== 'undefined' && value instanceof FormData;

/** The platform's fetch. A form's Content-Type, with its boundary, is the platform's to set. */
export const fetchTransport: Transport = async ({ method, url, headers, body }) => {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!(isFormData(body) && name.toLowerCase() === 'content-type')) sent[name] = value;
  }
  const response = await fetch(url, { method, headers: sent, body });
  const received: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    received[name.toLowerCase()] = value;
  });
  return { status: response.status, headers: received, body: await response.text() };
};

function fullUrl(base: string, url: string, params: RequestOptions['params']): string {
  const joined = /^[a-z][a-z\d+.-]*:\/\//i.test(url)
    ? url
    : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) query.append(key, String(value));
  const search = query.toString();
  if (!search) return joined;
  return `${joined}${joined.includes('?') ? '&' : '?'}${search}`;
}

function headerReader(headers: Record<string, string>): ResponseHeaders {
  const byName = new Map(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { get: (name) => byName.get(name.toLowerCase()) ?? null };
}

const notJson = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return notJson;
  }
}

const hasHeader = (headers: Record<string, string>, wanted: string) =>
  Object.keys(headers).some((name) => name.toLowerCase() === wanted);

export function createClient(baseUrl: string, transport: Transport = fetchTransport): HttpClient {
  const handlers: FailureHandler[] = [];

  async function send<T>(options: RequestOptions): Promise<HttpResponse<T>> {
    const method = (options.method ?? 'get').toUpperCase();
    const url = fullUrl(baseUrl, options.url, options.params);
    const headers = { ...options.headers };
    let body: WireRequest['body'];
    if (isFormData(options.data)) body = options.data;
    else if (options.data !== undefined) {
      body = JSON.stringify(options.data);
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }
    const request = { method, url };

    let wire: WireResponse;
    try {
      wire = await client.transport({ method, url, headers, body });
    } catch {
      // No answer came: the person's network, or a server that cannot be reached.
      throw new HttpError('Network Error', options, request);
    }

    const ok = options.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    const responseHeaders = headerReader(wire.headers);
    if (!ok(wire.status)) {
      // The server's own words are in its JSON; anything else is kept as the text it was.
      const parsed = wire.body === '' ? '' : parseJson(wire.body);
      const data = parsed === notJson ? wire.body : parsed;
      throw new HttpError(`Request failed with status code ${wire.status}`, options, request, {
        status: wire.status,
        data,
        headers: responseHeaders,
      });
    }
    if (options.responseType === 'text' || wire.body === '') {
      return { status: wire.status, data: wire.body as T, headers: responseHeaders };
    }
    const data = parseJson(wire.body);
    if (data === notJson) {
      throw new HttpError('The server’s answer could not be read.', options, request, {
        status: wire.status,
        data: wire.body,
        headers: responseHeaders,
      });
    }
    return { status: wire.status, data: data as T, headers: responseHeaders };
  }

  async function request<T>(options: RequestOptions): Promise<HttpResponse<T>> {
    try {
      return await send<T>(options);
    } catch (error) {
      if (!isHttpError(error)) throw error;
      let failure: unknown = error;
      for (const handler of handlers) {
        try {
          return (await handler(failure as HttpError)) as HttpResponse<T>;
        } catch (next) {
          failure = next;
          if (!isHttpError(next)) break;
        }
      }
      throw failure;
    }
  }

  const client: HttpClient = {
    request,
    get: (url, options) => request({ ...options, url, method: 'get' }),
    post: (url, data, options) => request({ ...options, url, data, method: 'post' }),
    onFailure(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    transport,
  };
  return client;
}

export const api = createClient(config.apiUrl);

/** The header that carries the signed-in person's access token; none without a token. */
export function bearer(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}
