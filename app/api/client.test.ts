import { afterEach, describe, expect, it, jest } from '@jest/globals';

import {
  createClient,
  fetchTransport,
  HttpError,
  type WireRequest,
  type WireResponse,
} from './client';

/** A client on a recording transport that answers every request with `reply`. */
function clientAnswering(reply: Partial<WireResponse> | (() => Promise<WireResponse>)) {
  const sent: WireRequest[] = [];
  const client = createClient('https://estate.test/api/', async (request) => {
    sent.push(request);
    if (typeof reply === 'function') return reply();
    return { status: 200, headers: {}, body: '', ...reply };
  });
  return { client, sent };
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error as HttpError,
  );

describe('the HTTP client', () => {
  it.each<[string, string, Record<string, string | number> | undefined, string]>([
    ['a path under the base', '/users/7', undefined, 'https://estate.test/api/users/7'],
    ['a path without its slash', 'index', undefined, 'https://estate.test/api/index'],
    [
      'query keys, encoded',
      '/reports',
      { search: 'ada & obi', limit: 30 },
      'https://estate.test/api/reports?search=ada+%26+obi&limit=30',
    ],
    [
      'query keys after the URL’s own',
      '/exports?month=2026-03',
      { page: 2 },
      'https://estate.test/api/exports?month=2026-03&page=2',
    ],
    ['a full URL elsewhere', 'https://banks.test/list', undefined, 'https://banks.test/list'],
  ])('asks for %s', async (_case, url, params, expected) => {
    const { client, sent } = clientAnswering({ body: '{}' });
    await client.get(url, { params });
    expect(sent[0]).toMatchObject({ method: 'GET', url: expected, body: undefined });
  });

  it('sends a body as JSON, keeping the caller’s headers', async () => {
    const { client, sent } = clientAnswering({ body: '{"ok":true}' });
    const response = await client.post(
      '/auth/login',
      { email: 'a@b.c', note: '' },
      {
        headers: { Authorization: 'Bearer t' },
      },
    );
    expect(response).toMatchObject({ status: 200, data: { ok: true } });
    expect(sent[0].headers).toEqual({
      Authorization: 'Bearer t',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(sent[0].body as string)).toEqual({ email: 'a@b.c', note: '' });
  });

  it('sends a form as it is', async () => {
    const { client, sent } = clientAnswering({ body: '{}' });
    const form = new FormData();
    form.append('name', 'ada');
    await client.request({ method: 'patch', url: '/users/profile', data: form });
    expect(sent[0].body).toBe(form);
    expect(sent[0].headers).toEqual({});
  });

  it.each<[string, Partial<WireResponse>, 'json' | 'text' | undefined, unknown]>([
    ['a JSON body, parsed', { body: '[1,2]' }, undefined, [1, 2]],
    ['an empty body as an empty text', { status: 204, body: '' }, undefined, ''],
    ['a text asked for as text', { body: 'a,b\n1,2\n' }, 'text', 'a,b\n1,2\n'],
  ])('reads %s', async (_case, reply, responseType, expected) => {
    const { client } = clientAnswering(reply);
    await expect(client.get('/x', { responseType })).resolves.toMatchObject({ data: expected });
  });

  it('reads a header whatever the case of its name', async () => {
    const { client } = clientAnswering({ body: '[]', headers: { 'X-Next-Cursor': 'abc' } });
    const { headers } = await client.get('/x');
    expect(headers.get('x-next-cursor')).toBe('abc');
    expect(headers.get('X-NEXT-CURSOR')).toBe('abc');
    expect(headers.get('etag')).toBeNull();
  });

  it.each<[string, Partial<WireResponse>, 'json' | 'text' | undefined, string, unknown]>([
    [
      'an error status with the server’s JSON',
      { status: 401, body: '{"message":"Wrong password"}' },
      undefined,
      'Request failed with status code 401',
      { message: 'Wrong password' },
    ],
    [
      'an error status with JSON, though text was asked for',
      { status: 403, body: '{"message":"Forbidden"}' },
      'text',
      'Request failed with status code 403',
      { message: 'Forbidden' },
    ],
    [
      'an error status with a page that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      undefined,
      'Request failed with status code 502',
      '<html>Bad gateway</html>',
    ],
    [
      'a success whose body is not JSON',
      { status: 200, body: '<html>proxy login</html>' },
      undefined,
      'The server’s answer could not be read.',
      '<html>proxy login</html>',
    ],
  ])('fails on %s, with the answer', async (_case, reply, responseType, message, data) => {
    const { client } = clientAnswering(reply);
    const error = await failureOf(client.get('/x', { responseType }));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.message).toBe(message);
    expect(error.response).toMatchObject({ status: reply.status, data });
    expect(error.request).toEqual({ method: 'GET', url: 'https://estate.test/api/x' });
  });

  it('fails with a request and no response when no answer comes', async () => {
    const { client } = clientAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failureOf(client.post('/payments', { amount: 1 }));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.message).toBe('Network Error');
    expect(error.request).toBeDefined();
    expect(error.response).toBeUndefined();
  });

  it('counts as success only the statuses the caller accepts', async () => {
    const { client } = clientAnswering({ status: 201, body: '{"_id":"r1"}' });
    const accept200 = { validateStatus: (status: number) => status === 200 };
    const error = await failureOf(client.post('/payment/reminder', {}, accept200));
    expect(error.response).toMatchObject({ status: 201, data: { _id: 'r1' } });
    await expect(client.post('/payment/reminder', {})).resolves.toMatchObject({ status: 201 });
  });

  describe('failure handlers', () => {
    it('may answer for a failed request, and come off again', async () => {
      let status = 401;
      const { client, sent } = clientAnswering(async () => ({ status, headers: {}, body: '{}' }));
      const off = client.onFailure(async (error) => {
        status = 200;
        return client.request({ ...error.options, headers: { Authorization: 'Bearer new' } });
      });

      await expect(client.get('/index')).resolves.toMatchObject({ status: 200 });
      expect(sent.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer new']);

      off();
      status = 401;
      await expect(failureOf(client.get('/index'))).resolves.toMatchObject({
        response: { status: 401 },
      });
    });

    it('pass on what they throw to the next one, and the last failure to the caller', async () => {
      const { client } = clientAnswering({ status: 500, body: '' });
      const seen: string[] = [];
      client.onFailure(async (error) => {
        seen.push(`first: ${error.message}`);
        throw new HttpError('still failing', error.options, error.request);
      });
      client.onFailure(async (error) => {
        seen.push(`second: ${error.message}`);
        throw error;
      });
      const error = await failureOf(client.get('/x'));
      expect(error.message).toBe('still failing');
      expect(seen).toEqual(['first: Request failed with status code 500', 'second: still failing']);
    });
  });
});

describe('the fetch transport', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  /** A stand-in for the platform's fetch, answering `body` with `headers`. */
  function fakeFetch(status: number, body: string, headers: Record<string, string>) {
    const calls: [string, RequestInit][] = [];
    globalThis.fetch = jest.fn(async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return {
        status,
        headers: {
          forEach: (each: (v: string, k: string) => void) =>
            Object.entries(headers).forEach(([k, v]) => each(v, k)),
        },
        text: async () => body,
      } as unknown as Response;
    }) as unknown as typeof fetch;
    return calls;
  }

  it('hands the request to fetch and the answer back with lower-case header names', async () => {
    const calls = fakeFetch(201, '{"a":1}', { 'X-Next-Cursor': 'c2' });
    const answer = await fetchTransport({
      method: 'POST',
      url: 'https://estate.test/api/reports',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(calls).toEqual([
      [
        'https://estate.test/api/reports',
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
      ],
    ]);
    expect(answer).toEqual({ status: 201, headers: { 'x-next-cursor': 'c2' }, body: '{"a":1}' });
  });

  it('leaves a form’s Content-Type to the platform, which adds the boundary', async () => {
    const calls = fakeFetch(200, '{}', {});
    const form = new FormData();
    form.append('name', 'ada');
    await fetchTransport({
      method: 'PATCH',
      url: 'https://estate.test/api/users/profile',
      headers: { Authorization: 'Bearer t', 'content-type': 'multipart/form-data' },
      body: form,
    });
    expect(calls[0][1]).toEqual({
      method: 'PATCH',
      headers: { Authorization: 'Bearer t' },
      body: form,
    });
  });
});
