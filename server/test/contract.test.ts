/*
 * Holds the published OpenAPI document, the replies of a running app and the registration of
 * routes to the `endpoints` table of the contract. The first suite fetches the document once
 * through an injected request, and the tests of its content look things up by contract key, which
 * `documentPath` turns into the document's path and method. The second suite runs an app of its
 * own, because it breaks a user row that the other tests must not meet. The third needs only a
 * bare Fastify with the OpenAPI plugin, since it tests nothing beyond adding a route.
 */
import { endpoints, type Endpoint } from '@estate/contract';
import { eq } from 'drizzle-orm';
import Fastify from 'fastify';
import type { OpenAPIV3_1 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { users } from '../src/db/schema/index.js';
import openApi, { documentPath } from '../src/plugins/openapi.js';
import {
  call,
  createFixtures,
  createTestApp,
  testPassword,
  type Fixtures,
  type TestApp,
} from './helpers.js';

/**
 * The cast gives every entry the common `Endpoint` type, so that fields such as `form`, `paged` or
 * `signedBy` can be read on any of them. `it.each` spreads each pair into the arguments `key` and
 * `e`.
 */
const contract = Object.entries(endpoints) as [string, Endpoint][];

describe('the published document', () => {
  let t: TestApp;
  let document: OpenAPIV3_1.Document;
  beforeAll(async () => {
    t = await createTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    document = res.json();
  });
  afterAll(() => t.close());

  // An unknown path or method gives undefined rather than an error, so a missing operation shows
  // up where the caller first reads from it.
  const operation = (key: string) => {
    const { method, path } = documentPath(key);
    return document.paths?.[path]?.[method as OpenAPIV3_1.HttpMethods];
  };

  it('is OpenAPI 3.1 and holds exactly the operations of the contract', () => {
    expect(document.openapi).toBe('3.1.0');
    // A path item can hold `parameters` beside its methods, shared by all of them, and that key is
    // no operation. An item with `get`, `patch` and `parameters` yields two strings here.
    const published = Object.entries(document.paths ?? {}).flatMap(([path, item]) =>
      Object.keys(item ?? {})
        .filter((method) => method !== 'parameters')
        .map((method) => `${method} ${path}`),
    );
    const expected = contract.map(([key]) => {
      const { method, path } = documentPath(key);
      return `${method} ${path}`;
    });
    // Sorted because the two sides may list operations in different orders. Comparing whole arrays
    // catches a missing operation, a surplus one and a duplicate alike.
    expect(published.sort()).toEqual(expected.sort());
  });

  it.each(contract)('%s: security, answers and refusals as the contract has them', (key, e) => {
    const op = operation(key)!;
    // An endpoint that is not public takes the bearer token, a public one with `signedBy` takes
    // the scheme of that name, and any other public one must carry an explicit empty list. A
    // missing `security` would not equal that empty list.
    const security =
      e.access === 'public' ? (e.signedBy ? [{ [e.signedBy]: [] }] : []) : [{ bearerAuth: [] }];
    expect(op.security).toEqual(security);
    const statuses = Object.keys(op.responses ?? {});
    // Containment, not equality: the document also lists the ranges 4XX and 5XX, which are checked
    // separately below.
    for (const status of Object.keys(e.answers)) expect(statuses).toContain(status);
    expect(statuses).toEqual(expect.arrayContaining(['4XX', '5XX']));
    // The two checks add up: an `admin` endpoint must list both 401 and 403, while one that merely
    // needs signing in must list 401.
    if (e.access !== 'public') expect(statuses).toContain('401');
    if (e.access === 'admin') expect(statuses).toContain('403');
    const refusal = op.responses!['4XX'] as OpenAPIV3_1.ResponseObject;
    // The reference is compared unresolved, so an inline copy of the same shape would fail.
    expect(refusal.content?.['application/json']?.schema).toEqual({
      $ref: '#/components/schemas/Error',
    });
    if (e.paged)
      expect((op.responses!['200'] as OpenAPIV3_1.ResponseObject).headers).toHaveProperty(
        'X-Next-Cursor',
      );
    if (e.form) {
      const body = op.requestBody as OpenAPIV3_1.RequestBodyObject;
      const multipart = body.content['multipart/form-data'].schema as OpenAPIV3_1.SchemaObject;
      expect(multipart.properties).toHaveProperty(e.form.file);
      // The text fields come from the form's own schema, so a field added to the contract is
      // looked for here without a change to the test. Further properties, such as the file part,
      // are allowed.
      expect(Object.keys(multipart.properties!)).toEqual(
        expect.arrayContaining(Object.keys(e.form.fields.shape)),
      );
    }
    if (e.body) expect(op.requestBody).toBeDefined();
  });

  // A function and not a constant, because `document` is filled in by `beforeAll`, after the body
  // of this suite has run.
  const queryParameters = () =>
    contract.flatMap(([key, e]) =>
      ((operation(key)?.parameters ?? []) as OpenAPIV3_1.ParameterObject[])
        .filter((parameter) => parameter.in === 'query')
        .map((parameter) => ({ key, e, parameter })),
    );

  it('lists the statuses a payment list filters by exactly as its check takes them', () => {
    const lists = ['GET /admins/payments', 'GET /admins/payments/pending'] as const;
    for (const key of lists) {
      const { parameter } = queryParameters().find(
        (found) => found.key === key && found.parameter.name === 'status',
      )!;
      const listed = (parameter.schema as OpenAPIV3_1.SchemaObject).enum as string[];
      const check = endpoints[key].querystring;
      const takes = (status: string) => check.safeParse({ status }).success;
      // An empty list would let the loop after it pass without checking anything.
      expect(listed.length, key).toBeGreaterThan(0);
      for (const status of listed) expect(takes(status), `${key} ${status}`).toBe(true);
      // Candidates for the opposite direction: whatever the document leaves out, the check must
      // refuse. If a list published only 'pending' and 'processing', the other four would each
      // have to fail.
      const others = ['pending', 'partly paid', 'processing', 'paid', 'unpaid', 'overdue'];
      for (const status of others.filter((s) => !listed.includes(s)))
        expect(takes(status), `${key} ${status}`).toBe(false);
    }
  });

  // A tool reading the document makes up a value for a parameter that shows none; a made-up
  // blank filter is no filter, and a variation padded from it is not past its length either.
  // (A pattern, format or least length keeps a made-up value from being blank.)
  it('shows a value its check takes for every query parameter not limited to a list', () => {
    const open = queryParameters().filter(({ parameter }) => {
      const schema = parameter.schema as OpenAPIV3_1.SchemaObject;
      const blankAllowed = !schema.pattern && !schema.format && !(schema.minLength ?? 0);
      return schema.type === 'string' && !schema.enum && blankAllowed;
    });
    expect(open.length).toBeGreaterThan(0);
    for (const { key, e, parameter } of open) {
      const example = parameter.example as unknown;
      expect(typeof example === 'string' && example.trim() !== '', `${key} ${parameter.name}`).toBe(
        true,
      );
      // The parameter is sent alone, so this also requires that the check can do without all the
      // others.
      const parsed = e.querystring!.safeParse({ [parameter.name]: example });
      expect(parsed.success, `${key} ${parameter.name}`).toBe(true);
    }
  });

  it('names the error shape once, as a component every refusal refers to', () => {
    // Extra keys on the component, such as a description, are tolerated, but `required` must match
    // entry for entry.
    expect(document.components?.schemas?.Error).toMatchObject({
      type: 'object',
      properties: { message: { type: 'string' } },
      required: ['message'],
      additionalProperties: false,
    });
  });

  it('is browsable at /api/docs from files this server serves', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Nothing fetched from elsewhere, nor upgraded to https on a plain-http address.
    expect(page.headers['content-security-policy']).not.toMatch(/https?:|upgrade-insecure/);
    const sources = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source).not.toMatch(/^(https?:)?\/\//);
      // Resolving against the page's address turns a relative './a.css' into '/api/docs/a.css' and
      // leaves '/a.css' as it is. The host is a placeholder, since only the path is used.
      const asset = await t.app.inject({
        method: 'GET',
        url: new URL(source, 'http://x/api/docs/').pathname,
      });
      expect(asset.statusCode, source).toBe(200);
    }
  });
});

describe('an answer outside its declared schema', () => {
  let t: TestApp;
  let fx: Fixtures;
  beforeAll(async () => {
    t = await createTestApp();
    // The row has to exist, and its owner to hold a token, before the role is broken.
    fx = await createFixtures(t.app);
    // A role no schema allows, written straight into the database as an old or broken row would be.
    await t.app.db
      .update(users)
      .set({ role: 'JANITOR' as never })
      .where(eq(users.id, fx.residentA.id));
  });
  afterAll(() => t.close());

  it('is refused with a 500, whether serialised for the reply or kept serialised in memory', async () => {
    const login = await call(t.app, null, 'POST', '/auth/login', {
      email: fx.residentA.email,
      password: testPassword,
    });
    const profile = await call(t.app, fx.residentA.token, 'GET', '/auth/profile');
    for (const res of [login, profile]) {
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Something went wrong on the server' });
      expect(res.body).not.toContain('JANITOR');
    }
  });

  // The same route on the same app still answers for an intact row, which ties the 500 to the
  // broken row and not to the route.
  it('leaves the answers of everyone else as they were', async () => {
    const res = await call(t.app, fx.residentB.token, 'GET', '/auth/profile');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ _id: fx.residentB.id, role: 'TENANT' });
  });
});

describe('a route of the API without an entry in the contract', () => {
  it('stops the server from starting, naming the route', async () => {
    const app = Fastify();
    // Awaited so that the plugin is loaded before a route is added. The refusal then comes out of
    // `app.get` itself, not at a later start.
    await app.register(openApi);
    expect(() => app.get('/api/v1/unlisted', async () => ({ ok: true }))).toThrow(
      'GET /api/v1/unlisted has no entry in the wire contract',
    );
    // Beside the API (the stand-ins, the pictures) a route needs none.
    expect(() => app.get('/svc/unlisted', async () => ({ ok: true }))).not.toThrow();
    await app.close();
  });
});
