/*
 * Sends requests to an in-process app through `inject` and checks that a value the server cannot
 * store or read is answered with a 4xx and a message instead of a server error. Tables of routes
 * are crossed with tables of bad values to generate the tests: `casesOf` pairs them, `spoil` puts
 * one bad value into a good body, `send` encodes and posts it, and `expectNothingWritten` compares
 * the database and upload folder before and after. All tests share one app and one set of
 * fixtures, built in `beforeAll`. The tables are evaluated earlier, while tests are being
 * collected, so whatever depends on fixtures is wrapped in a function and read when a test runs.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nairaDigits } from '@estate/contract/fields';

import { dues, paymentReminders, payments } from '../src/db/schema/index.js';
import { gatewaysFor } from '../src/services/gateways/setup.js';
import { signBody } from '../src/services/gateways/signature.js';
import { signatureHeaders } from '../src/services/gateways/webhooks.js';
import { raiseDue } from './dues.js';
import {
  createFixtures,
  createTestApp,
  databaseSnapshot,
  Form,
  images,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

/**
 * Both are unset until `beforeAll` has run. Reading either at the top level of a table or in a
 * `describe` body would fail on undefined, so tables reach them through arrow functions.
 */
let t: TestApp;
let fx: Fixtures;
/** Records of residentA in estate A that the routes below name by id. */
let billId: string;
let reportId: string;
let reminderId: string;
let expenseId: string;
let pollId: string;

// The order matters: the app must exist before the fixtures, and the fixtures' tokens are needed
// to create the bill, report, reminder, expense and poll over the API. The ids kept here are put
// into URLs and bodies later.
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  // `raiseDue` bills a list of members, and `billOf` picks the id of the bill that belongs to
  // residentA. The payment routes and the sandbox metadata both name this bill.
  billId = (await raiseDue(t.app, fx.adminA, [fx.residentA], { amount: 700 })).billOf(fx.residentA);
  const filed = await t.app.inject({
    method: 'POST',
    url: '/api/v1/reports',
    headers: { authorization: `Bearer ${fx.residentA.token}` },
    payload: { category: 'app issue', reason: 'The app is slow' },
  });
  reportId = filed.json()._id;
  const reminder = await t.app.inject({
    method: 'POST',
    url: '/api/v1/payment/reminder',
    headers: { authorization: `Bearer ${fx.adminA.token}` },
    payload: {
      name: 'Levy',
      type: 'Sanitation Fee',
      amount: 1500,
      frequency: 'Monthly',
      status: 'Paused',
    },
  });
  reminderId = reminder.json()._id;
  const expense = await t.app.inject({
    method: 'POST',
    url: '/api/v1/admins/expenses',
    headers: { authorization: `Bearer ${fx.adminA.token}` },
    payload: { date: '2026-03-14', category: 'Water', amount: 800, payee: 'Borehole Co' },
  });
  expenseId = expense.json()._id;
  // The far-off closing time keeps the poll open, so the base vote request is not turned away
  // because voting has ended.
  const poll = await t.app.inject({
    method: 'POST',
    url: '/api/v1/admins/polls',
    headers: { authorization: `Bearer ${fx.adminA.token}` },
    payload: { question: 'Repaint?', options: ['Yes', 'No'], closesAt: '2999-01-01T00:00:00Z' },
  });
  pollId = poll.json()._id;
  // A second row in every paged list, so that each hands out a cursor.
  await raiseDue(t.app, fx.adminA, [fx.residentA], { amount: 800 });
  // The report comes from another member, so adminA's report list holds two rows and a page of one
  // leaves a row for the cursor to point past.
  await t.app.inject({
    method: 'POST',
    url: '/api/v1/reports',
    headers: { authorization: `Bearer ${fx.landlordA.token}` },
    payload: { category: 'app issue', reason: 'The gate is stuck' },
  });
});
afterAll(() => t.close());

type Body = Record<string, unknown>;

/**
 * One row of the write table: how to build a request that validates, and which of its fields to
 * spoil with which kind of bad value. A field may stand in several lists and then gets the bad
 * values of each. `route` is only the test title; the request itself uses `method` and `url`.
 */
interface WriteRoute {
  route: string;
  method: 'POST' | 'PATCH';
  /**
   * A function because some paths contain ids that `beforeAll` fills in; a plain template string
   * would hold "undefined".
   */
  url: () => string;
  /**
   * Null means the request is sent without an authorization header.
   */
  as: () => Person | null;
  /** A body that passes validation, so that the field a case spoils is what is refused. */
  body: () => Body;
  /** Sent as a multipart form (text parts and the picture) and, since the route reads both, as JSON. */
  multipart?: boolean;
  /**
   * Dotted paths to fields that receive the unstorable texts. An entry "metadata" is special: the
   * bad text becomes a key of that object, and the nesting case is added too.
   */
  text?: string[];
  /**
   * Paths to fields holding record ids. They receive the bad texts as well as ids that are beyond
   * ASCII or too long.
   */
  ids?: string[];
  /**
   * Paths to naira amounts, spoiled with values too large for the columns.
   */
  amounts?: string[];
  /**
   * Paths to dates, spoiled with years outside 1900 to 9999. A path may name an optional field
   * missing from the base body, as `validFrom` does for visitors, because `spoil` adds the key.
   */
  dates?: string[];
  /** What the base request answers, when it is refused past validation with a 400 of its own. */
  base?: { status: number; message: string };
  /** Headers that depend on the exact bytes (the gateways' signatures). */
  headers?: (payload: string) => Record<string, string>;
  /** Answers outside our API keep their gateway's shape: the message is under another name. */
  messageOf?: (body: Record<string, unknown>) => unknown;
}

/**
 * Returns the function it is given, unevaluated. It only gives the row's `as` the type `() =>
 * Person`, and the fixture is still looked up when the request is sent.
 */
const me = (person: () => Person) => person;
/**
 * Takes its arguments in two steps: the gateway is fixed when the table is built, and the payload
 * arrives from `send`. The secret is read in the second step because `t` does not exist in the
 * first.
 */
const signed = (gateway: 'paystack' | 'monnify') => (payload: string) => ({
  [signatureHeaders[gateway]]: signBody(gatewaysFor(t.app).secrets[gateway]!, payload),
});
/**
 * Has the shape of an id, 24 hexadecimal digits, but belongs to no record. Requests using it pass
 * the id check and fail at the lookup, which tells the two refusals apart.
 */
const unknownId = '0123456789abcdef01234567';

const writes: WriteRoute[] = [
  {
    route: 'POST /auth/register',
    method: 'POST',
    url: () => '/api/v1/auth/register',
    as: () => null,
    body: () => ({
      name: 'new person',
      email: 'new@x.test',
      password: 'long enough',
      role: 'TENANT',
    }),
    text: ['name', 'email', 'password', 'role'],
  },
  {
    route: 'POST /auth/login',
    method: 'POST',
    url: () => '/api/v1/auth/login',
    as: () => null,
    body: () => ({ email: fx.residentA.email, password: 'wrong password' }),
    text: ['email', 'password'],
  },
  {
    route: 'POST /auth/refresh',
    method: 'POST',
    url: () => '/api/v1/auth/refresh',
    as: () => null,
    body: () => ({ refreshToken: 'not-a-token' }),
    text: ['refreshToken'],
  },
  {
    route: 'POST /auth/forgot-password',
    method: 'POST',
    url: () => '/api/v1/auth/forgot-password',
    as: () => null,
    body: () => ({ email: 'nobody@x.test' }),
    text: ['email'],
  },
  {
    route: 'POST /auth/verify-otp',
    method: 'POST',
    url: () => '/api/v1/auth/verify-otp',
    as: () => null,
    // Every field is well formed, yet the route answers 400 of its own because the code does not
    // match. The exact message in `base` distinguishes that answer from a validation refusal with
    // the same status.
    body: () => ({ email: 'nobody@x.test', otp: '123456', resetToken: unknownId }),
    base: {
      status: 400,
      message: 'The code is incorrect or has expired. Please request a new one.',
    },
    text: ['email', 'otp', 'resetToken'],
  },
  {
    route: 'POST /auth/reset-password',
    method: 'POST',
    url: () => '/api/v1/auth/reset-password',
    as: () => null,
    body: () => ({ resetToken: 'not-a-token', password: 'long enough' }),
    base: {
      status: 400,
      message: 'This password reset has expired or was already used. Please start again.',
    },
    text: ['resetToken', 'password'],
  },
  {
    route: 'PATCH /users/profile',
    method: 'PATCH',
    url: () => '/api/v1/users/profile',
    as: me(() => fx.residentA),
    body: () => ({
      name: 'rita resident',
      email: fx.residentA.email,
      role: 'TENANT',
      phone: '08031234567',
      address: 'Block C',
    }),
    multipart: true,
    text: ['name', 'email', 'role', 'phone', 'address'],
  },
  {
    route: 'PATCH /users/complete-profile',
    method: 'PATCH',
    url: () => '/api/v1/users/complete-profile',
    as: me(() => fx.newcomer),
    body: () => ({
      estate: fx.estateA.id,
      address: 'Nigeria',
      state: 'Lagos',
      dateOfBirth: '1991-03-04',
      gender: 'female',
    }),
    multipart: true,
    text: ['address', 'state', 'dateOfBirth', 'gender'],
    ids: ['estate'],
  },
  {
    route: 'POST /hoas/requests',
    method: 'POST',
    url: () => '/api/v1/hoas/requests',
    as: me(() => fx.residentA),
    body: () => ({ estateId: fx.estateB.id }),
    ids: ['estateId'],
  },
  {
    route: 'POST /reports',
    method: 'POST',
    url: () => '/api/v1/reports',
    as: me(() => fx.residentA),
    body: () => ({ category: 'app issue', reason: 'The lift is broken' }),
    text: ['category', 'reason'],
  },
  {
    route: 'PATCH /reports/{id}',
    method: 'PATCH',
    url: () => `/api/v1/reports/${reportId}`,
    as: me(() => fx.residentA),
    body: () => ({ category: 'app issue', reason: 'The app is very slow' }),
    text: ['category', 'reason'],
  },
  {
    route: 'POST /reports/{id}/reply',
    method: 'POST',
    url: () => `/api/v1/reports/${reportId}/reply`,
    as: me(() => fx.adminA),
    body: () => ({ message: 'We are on it' }),
    text: ['message'],
  },
  // Visitors and the gate. landlordA is a member the estate approved, so may invite visitors.
  {
    route: 'POST /visitors',
    method: 'POST',
    url: () => '/api/v1/visitors',
    as: me(() => fx.landlordA),
    // `validUntil` is worked out on every call as one hour ahead (3,600,000 ms), so the pass is
    // not already over when the request is sent, however long the run takes.
    body: () => ({
      name: 'Chidi Okeke',
      phone: '+2348031234567',
      plate: 'LND 123 AB',
      validUntil: new Date(Date.now() + 3_600_000).toISOString(),
      entries: 'single',
    }),
    text: ['name', 'phone', 'plate', 'validUntil', 'entries'],
    dates: ['validFrom', 'validUntil'],
  },
  {
    route: 'POST /admins/guards',
    method: 'POST',
    url: () => '/api/v1/admins/guards',
    as: me(() => fx.adminA),
    // The time and a random number make a fresh address on every call, so a repeated body does not
    // collide with a guard created by an earlier request.
    body: () => ({ name: 'Gate Keeper', email: `keeper${Date.now()}${Math.random()}@alpha.test` }),
    text: ['name', 'email'],
  },
  {
    route: 'POST /guard/check',
    method: 'POST',
    url: () => '/api/v1/guard/check',
    as: me(() => fx.guardA),
    body: () => ({ token: 'not-a-pass' }),
    text: ['token'],
  },
  {
    route: 'POST /guard/check-in',
    method: 'POST',
    url: () => '/api/v1/guard/check-in',
    as: me(() => fx.guardA),
    // The pass is unknown, so a valid body ends in a 409 rather than a check-in. `base` pins that
    // message as proof that the request got through validation.
    body: () => ({ id: unknownId, code: '000000' }),
    base: { status: 409, message: 'Not valid: Unknown pass' },
    text: ['code'],
    ids: ['id'],
  },
  {
    route: 'POST /guard/check-out',
    method: 'POST',
    url: () => '/api/v1/guard/check-out',
    as: me(() => fx.guardA),
    body: () => ({ visit: unknownId, id: unknownId }),
    base: { status: 404, message: 'Visit not found' },
    ids: ['visit', 'id'],
  },
  {
    route: 'POST /guard/sync',
    method: 'POST',
    url: () => '/api/v1/guard/sync',
    as: me(() => fx.guardA),
    // Two events, so both the "in" and the "out" shape get spoiled: `events.0.token` reaches the
    // first and `events.1.visit` the second. The trailing 0 keeps the second event's id different
    // from the first's.
    body: () => ({
      events: [
        { type: 'in', id: unknownId, token: 'not-a-pass', at: new Date().toISOString() },
        { type: 'out', id: `${unknownId}0`, visit: unknownId, at: new Date().toISOString() },
      ],
    }),
    text: ['events.0.token', 'events.0.type'],
    ids: ['events.0.id', 'events.1.visit'],
    dates: ['events.0.at', 'events.1.at'],
  },
  {
    route: 'PATCH /reports',
    method: 'PATCH',
    url: () => '/api/v1/reports',
    as: me(() => fx.adminA),
    body: () => ({ reportId, action: 'inprogress' }),
    text: ['action'],
    ids: ['reportId'],
  },
  {
    route: 'POST /payments',
    method: 'POST',
    url: () => '/api/v1/payments',
    as: me(() => fx.residentA),
    body: () => ({ amount: 700, invoiceId: billId, paymantRef: 'unknown-reference' }),
    text: ['paymantRef'],
    ids: ['invoiceId'],
    amounts: ['amount'],
  },
  {
    route: 'POST /payments/dues',
    method: 'POST',
    url: () => '/api/v1/payments/dues',
    as: me(() => fx.residentA),
    body: () => ({ amount: 1, dueId: billId }),
    ids: ['dueId'],
    amounts: ['amount'],
  },
  {
    route: 'POST /admins/dues',
    method: 'POST',
    url: () => '/api/v1/admins/dues',
    as: me(() => fx.adminA),
    body: () => ({
      name: 'Security levy',
      amount: 1500,
      frequency: 'Monthly',
      type: 'Sanitation Fee',
      dueDate: '2030-01-31',
      status: 'pending',
      members: [fx.residentA.id],
    }),
    text: ['name', 'frequency', 'type', 'status'],
    ids: ['members.0'],
    amounts: ['amount'],
    dates: ['dueDate'],
  },
  {
    route: 'POST /admins/payments/confirm-due-payment',
    method: 'POST',
    url: () => '/api/v1/admins/payments/confirm-due-payment',
    as: me(() => fx.adminA),
    // The bill was raised for residentA while the body names landlordA. The base test accepts
    // whatever the route makes of that, provided it is neither a 400 nor a 5xx.
    body: () => ({ userId: fx.landlordA.id, dueId: billId }),
    ids: ['userId', 'dueId'],
  },
  {
    route: 'PATCH /admins/payments/update-bank',
    method: 'PATCH',
    url: () => '/api/v1/admins/payments/update-bank',
    as: me(() => fx.adminA),
    body: () => ({ accountName: 'Alpha HOA', bank: '999999', accountNumber: '0123456789' }),
    text: ['accountName', 'bank', 'accountNumber'],
  },
  {
    route: 'POST /payment/reminder',
    method: 'POST',
    url: () => '/api/v1/payment/reminder',
    as: me(() => fx.adminA),
    body: () => ({
      name: 'Levy',
      type: 'Sanitation Fee',
      amount: 1500,
      frequency: 'Monthly',
      status: 'Paused',
    }),
    text: ['name', 'type', 'frequency', 'status'],
    amounts: ['amount'],
  },
  {
    route: 'PATCH /admins/reminders/{id}',
    method: 'PATCH',
    url: () => `/api/v1/admins/reminders/${reminderId}`,
    as: me(() => fx.adminA),
    body: () => ({ status: 'Active' }),
    text: ['status'],
  },
  {
    route: 'POST /admins/expenses',
    method: 'POST',
    url: () => '/api/v1/admins/expenses',
    as: me(() => fx.adminA),
    // The amount is text here because a multipart part carries nothing else. The same body is also
    // sent as JSON, so the route has to read the text form there too.
    body: () => ({
      date: '2026-03-14',
      category: 'Security',
      amount: '25000',
      payee: 'Guard Co',
      description: 'Night guards, March',
    }),
    multipart: true,
    text: ['date', 'category', 'payee', 'description'],
    amounts: ['amount'],
  },
  {
    route: 'PATCH /admins/expenses/{id}',
    method: 'PATCH',
    url: () => `/api/v1/admins/expenses/${expenseId}`,
    as: me(() => fx.adminA),
    body: () => ({ date: '2026-03-15', category: 'Water', payee: 'Borehole Co', amount: '900' }),
    multipart: true,
    text: ['date', 'category', 'payee'],
    amounts: ['amount'],
  },
  {
    route: 'POST /admins/expenses/{id}/void',
    method: 'POST',
    // Names an unknown expense, so the base request does not void the one created in `beforeAll`,
    // which the row above edits.
    url: () => `/api/v1/admins/expenses/${unknownId}/void`,
    as: me(() => fx.adminA),
    body: () => ({ reason: 'Entered twice' }),
    text: ['reason'],
  },
  {
    route: 'POST /admins/announcements',
    method: 'POST',
    url: () => '/api/v1/admins/announcements',
    as: me(() => fx.adminA),
    body: () => ({ title: 'Water off', text: 'On Saturday' }),
    multipart: true,
    text: ['title', 'text'],
  },
  {
    route: 'POST /admins/polls',
    method: 'POST',
    url: () => '/api/v1/admins/polls',
    as: me(() => fx.adminA),
    body: () => ({
      question: 'Repaint the gate?',
      options: ['Yes', 'No'],
      closesAt: '2999-01-01T00:00:00Z',
    }),
    text: ['question', 'options.0'],
    dates: ['closesAt'],
  },
  {
    route: 'POST /polls/{id}/vote',
    method: 'POST',
    url: () => `/api/v1/polls/${pollId}/vote`,
    as: me(() => fx.residentA),
    // No field lists, so `casesOf` returns nothing for this row and only the base test runs. The
    // estate settings row works the same way.
    body: () => ({ option: 1 }),
  },
  {
    route: 'PATCH /admins/estate-settings',
    method: 'PATCH',
    url: () => '/api/v1/admins/estate-settings',
    as: me(() => fx.adminA),
    body: () => ({ pollVotesPer: 'member', expenseApproval: false }),
  },
  {
    route: 'POST /webhooks/paystack',
    method: 'POST',
    url: () => '/api/v1/webhooks/paystack',
    as: () => null,
    // The bad value sits inside `data`, and the signature is computed afterwards over the spoiled
    // text. The refusal therefore comes from the content and not from a signature that no longer
    // matches.
    body: () => ({ event: 'charge.success', data: { reference: 'never-charged' } }),
    text: ['data.reference'],
    headers: signed('paystack'),
  },
  {
    route: 'POST /webhooks/monnify',
    method: 'POST',
    url: () => '/api/v1/webhooks/monnify',
    as: () => null,
    body: () => ({
      eventType: 'SUCCESSFUL_TRANSACTION',
      eventData: { transactionReference: 'MNFY|never-charged' },
    }),
    text: ['eventData.transactionReference'],
    headers: signed('monnify'),
  },
  {
    route: 'POST /sandbox/paystack/transactions',
    method: 'POST',
    url: () => '/sandbox/paystack/transactions',
    as: () => null,
    // Metadata is listed twice on purpose: "metadata.invoiceId" spoils a value inside the object,
    // while "metadata" replaces the object with one whose key is the bad text, or with the deeply
    // nested one.
    body: () => ({
      key: 'pk_test_sandbox_estate',
      email: 'payer@x.test',
      amount: 70000,
      reference: '',
      metadata: { invoiceId: billId },
    }),
    text: ['key', 'email', 'metadata.invoiceId', 'metadata'],
    messageOf: (body) => body.message,
  },
  {
    route: 'POST /sandbox/monnify/transactions',
    method: 'POST',
    url: () => '/sandbox/monnify/transactions',
    as: () => null,
    body: () => ({
      apiKey: 'MK_TEST_SANDBOX_ESTATE',
      contractCode: '0000000000',
      amount: 700,
      reference: 'bad-input-ref',
      customerFullName: 'Rita Resident',
      customerEmail: 'payer@x.test',
      customerMobileNumber: '08031234567',
      paymentDescription: 'Security levy',
      metadata: { invoiceId: billId },
    }),
    text: [
      'apiKey',
      'reference',
      'customerFullName',
      'customerEmail',
      'customerMobileNumber',
      'paymentDescription',
      'metadata.invoiceId',
      'metadata',
    ],
    // This gateway's answers carry the text under `responseMessage`, so the default lookup of
    // `message` would find undefined and fail the string check.
    messageOf: (body) => body.responseMessage,
  },
];

/** The classes of text the database cannot store, as JSON carries them. */
const badTexts: [string, string][] = [
  ['a NUL character', 'a\u0000b'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate', '\udc00'],
];
/**
 * Everything wrong as a text is wrong as an id too, so those cases are reused. The accented id has
 * 24 characters like `unknownId`, which leaves its alphabet as the fault rather than its length.
 */
const badIds: [string, string][] = [
  ...badTexts,
  ['an id beyond ASCII', 'é'.repeat(24)],
  ['an over-long id', 'a'.repeat(65)],
];
// The naira columns are numeric(14, 2): ₦999,999,999,999.99 at most.
const badAmounts: [string, unknown][] = [
  ['₦1e12 as a number', 1e12],
  ['₦1e12 as a text', '1000000000000'],
  ['₦1e15', 1e15],
  ['an amount beyond a safe kobo count', 1e300],
];
/**
 * Two entries sit right at the edges: 1899-12-31 is one day before 1900, and year 10000 follows
 * 9999. Years of more than four digits need the sign and six digits of JavaScript's extended ISO
 * format, which `Date` parses without complaint, so parsing alone would not reject them.
 */
const badDates: [string, string][] = [
  ['year 0', '0000-01-01'],
  ['a year before 1900', '1899-12-31'],
  ['a year past 9999', '+010000-01-01T00:00:00.000Z'],
  ['the last day JavaScript knows', '+275760-09-13T00:00:00.000Z'],
  ['a negative year', '-000001-01-01T00:00:00.000Z'],
];

/**
 * Metadata nested deeper than the database's JSON parser goes. Too deep for JSON.stringify as
 * well, so the body carries a marker that `send` replaces with the nested text.
 */
const deep = '<nested 5,000 levels deep>';
/**
 * Built by repetition, as text: 5,000 times `{"a":` (25,000 characters), the 1, and 5,000 closing
 * braces, 30,001 characters in all. It is valid JSON, so depth is the only thing wrong with it.
 */
const deepJson = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;

/** Sets `path` ("members.0", "data.reference") in a copy of the body; "metadata" as a key. */
function spoil(body: Body, path: string, value: unknown): Body {
  // Works on a deep copy, because the walk below writes into nested objects and arrays and must
  // leave the caller's body as it was.
  const copy = structuredClone(body);
  if (path === 'metadata') {
    copy.metadata = value === deep ? deep : { [value as string]: 'x' };
    return copy;
  }
  // Walks to the parent of the last key and assigns there. For "events.1.at" the loop steps
  // through `events` and then "1", which indexes the array, and `at` is set on the second event.
  // Parents must exist in the body; the last key need not.
  const keys = path.split('.');
  let node = copy as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[keys[keys.length - 1]] = value;
  return copy;
}

/**
 * One generated test: a route, a way to build its spoiled body, and the encoding to send it in.
 */
interface Case {
  name: string;
  route: WriteRoute;
  /** Built when the case runs: the bodies name the fixtures' records. */
  body: () => Body;
  /** The field the message must name. */
  field: string;
  /**
   * Decides in `send` between a form with a picture and a JSON body.
   */
  as: 'json' | 'multipart';
}

/**
 * Crosses a route's fields with the bad values of their kind. It runs during collection, so it may
 * only create closures. For PATCH /users/profile, five text fields times three bad texts give 15
 * JSON cases, and the NUL text adds five form cases, 20 in total.
 */
function casesOf(route: WriteRoute): Case[] {
  const cases: Case[] = [];
  const add = (fields: string[] | undefined, values: [string, unknown][]) => {
    for (const field of fields ?? []) {
      for (const [label, value] of values) {
        // Calls `route.body()` inside the closure: calling it here directly would read fixtures
        // that do not exist yet.
        const body = () => spoil(route.body(), field, value);
        cases.push({ name: `${field}: ${label}`, route, body, field, as: 'json' });
        // A multipart part cannot carry a lone surrogate: its bytes are UTF-8.
        if (route.multipart && typeof value === 'string' && !/[\ud800-\udfff]/.test(value)) {
          cases.push({ name: `${field}: ${label} (form)`, route, body, field, as: 'multipart' });
        }
      }
    }
  };
  add(route.text, badTexts);
  // Adds the nesting case only for routes that list "metadata". A route without `text` passes
  // undefined, which `add` treats as no fields.
  add(
    route.text?.filter((field) => field === 'metadata'),
    [['metadata nested 5,000 levels deep', deep]],
  );
  add(route.ids, badIds);
  // Numbers fail the string test in `add`, so of these amounts only the one written as text is
  // also sent as a form part.
  add(route.amounts, badAmounts);
  add(route.dates, badDates);
  return cases;
}

/**
 * Turns each top-level value into text, so bodies of multipart routes have to be flat: an object
 * would arrive as "[object Object]". The picture is attached under the same part name for every
 * route.
 */
function formOf(body: Body): Form {
  const form = new Form();
  for (const [name, value] of Object.entries(body)) form.field(name, String(value));
  return form.file('profileImage', images.png);
}

/**
 * Builds and sends one request. The body is created here, once per call, and headers that depend
 * on it follow, so `beforeAll` must have finished.
 */
async function send(c: Case): Promise<LightMyRequestResponse> {
  const person = c.route.as();
  const headers: Record<string, string> = {};
  if (person) headers.authorization = `Bearer ${person.token}`;
  let payload: string | Buffer;
  if (c.as === 'multipart') {
    // The same form object has to supply both the boundary in the header and the payload, or the
    // server could not find the parts.
    const form = formOf(c.body());
    headers['content-type'] = `multipart/form-data; boundary=${form.boundary}`;
    payload = form.payload();
  } else {
    // JSON.stringify writes a lone surrogate as its \u escape, as a client's JSON would.
    payload = JSON.stringify(c.body()).replace(JSON.stringify(deep), deepJson);
    headers['content-type'] = 'application/json';
    // Comes after the marker has been replaced, because a signature must cover the exact bytes
    // sent. Routes without `headers` yield undefined, which `Object.assign` ignores.
    Object.assign(headers, c.route.headers?.(payload));
  }
  await t.app.changes.settle();
  return t.app.inject({ method: c.route.method, url: c.route.url(), headers, payload });
}

// On PostgreSQL pictures are rows of the uploads table (in the database snapshot), and the
// folder may not exist at all.
const uploads = () => {
  // A missing folder counts as empty, so the comparison works before the first upload. Sorting
  // makes it independent of the order in which the system lists names.
  const folder = join(t.dataDir, 'uploads');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
};

/**
 * The response body is passed as the assertion's message, so a wrong status shows what the server
 * said. The text is read through `messageOf` where the route has one.
 */
async function expectRefused(res: LightMyRequestResponse, route: WriteRoute, field?: string) {
  expect(res.statusCode, res.body).toBe(400);
  const body = res.json();
  const message = route.messageOf ? route.messageOf(body) : body.message;
  expect(message).toEqual(expect.any(String));
  // The message must contain the whole dotted path, such as "members.0", so a refusal caused by
  // some other field does not pass.
  if (field) expect(message).toContain(field === 'metadata' ? 'metadata' : field);
}

/**
 * Takes a database snapshot and the upload names, runs the request, and requires both to be equal
 * afterwards. Anything that writes in the background during `run` would fail the comparison, so
 * such work has to be finished beforehand.
 */
async function expectNothingWritten(run: () => Promise<void>) {
  const before = await databaseSnapshot(t.app);
  const files = uploads();
  await run();
  expect(await databaseSnapshot(t.app)).toEqual(before);
  expect(uploads()).toEqual(files);
}

describe('bad input answers 400 and writes nothing', () => {
  describe.each(writes)('$route', (route) => {
    // The control for the cases below: if the unspoiled body were itself refused by validation,
    // every spoiled one would get its 400 for the wrong reason. This request may write, so it is
    // not wrapped in `expectNothingWritten`.
    it('takes the base request past validation', async () => {
      const as = route.multipart ? 'multipart' : 'json';
      const res = await send({ name: 'base', route, body: route.body, field: '', as });
      // With `base` the status and message must match exactly, which lets a 400 through. Without
      // it anything but a 400 or a 5xx passes, including a 401 for a wrong password.
      if (route.base) {
        expect({ status: res.statusCode, message: res.json().message }).toEqual(route.base);
      } else {
        expect(res.statusCode, res.body).not.toBe(400);
        expect(res.statusCode, res.body).toBeLessThan(500);
      }
      // Waits for the gateways' deliveries, so that a write caused by this request does not land
      // between the two snapshots of a later case.
      await Promise.all(gatewaysFor(t.app).deliveries);
    });

    // Each case becomes a pair whose first item fills the `%s` in the title and whose second is
    // the case itself.
    it.each(casesOf(route).map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await expectNothingWritten(async () => expectRefused(await send(c), route, c.field));
    });
  });
});

/** Reads and writes that name a record in the path; `{id}` is where the id goes. */
const pathRoutes: {
  /**
   * Method and path separated by one space; the tests split on it to obtain the URL.
   */
  route: string;
  method: 'GET' | 'POST' | 'PATCH';
  as: () => Person;
  /**
   * Valid for its route, so the id is the only thing wrong. Rows without it send no payload.
   */
  body?: Body;
}[] = [
  { route: 'GET /api/v1/users/{id}', method: 'GET', as: () => fx.adminA },
  { route: 'GET /api/v1/notifications/{id}', method: 'GET', as: () => fx.residentA },
  { route: 'GET /api/v1/reports/{id}', method: 'GET', as: () => fx.residentA },
  {
    route: 'PATCH /api/v1/reports/{id}',
    method: 'PATCH',
    as: () => fx.residentA,
    body: { reason: 'x' },
  },
  {
    route: 'POST /api/v1/reports/{id}/reply',
    method: 'POST',
    as: () => fx.residentA,
    body: { message: 'x' },
  },
  { route: 'GET /api/v1/reports/{id}/user', method: 'GET', as: () => fx.adminA },
  { route: 'GET /api/v1/payments/{id}', method: 'GET', as: () => fx.residentA },
  { route: 'GET /api/v1/payments/{id}/history', method: 'GET', as: () => fx.adminA },
  { route: 'GET /api/v1/payments/{id}/dues', method: 'GET', as: () => fx.adminA },
  { route: 'GET /api/v1/admins/payments/{id}', method: 'GET', as: () => fx.adminA },
  // Gate passes.
  { route: 'GET /api/v1/payments/{id}/pass', method: 'GET', as: () => fx.residentA },
  { route: 'POST /api/v1/admins/payments/{id}/pass/revoke', method: 'POST', as: () => fx.adminA },
  // The books, announcements and polls.
  { route: 'GET /api/v1/expenses/{id}', method: 'GET', as: () => fx.residentA },
  {
    route: 'PATCH /api/v1/admins/expenses/{id}',
    method: 'PATCH',
    as: () => fx.adminA,
    body: { amount: 1 },
  },
  {
    route: 'POST /api/v1/admins/expenses/{id}/void',
    method: 'POST',
    as: () => fx.adminA,
    body: { reason: 'x' },
  },
  { route: 'POST /api/v1/admins/expenses/{id}/approve', method: 'POST', as: () => fx.adminA },
  { route: 'GET /api/v1/polls/{id}', method: 'GET', as: () => fx.residentA },
  {
    route: 'POST /api/v1/polls/{id}/vote',
    method: 'POST',
    as: () => fx.residentA,
    body: { option: 0 },
  },
  {
    route: 'PATCH /api/v1/admins/reminders/{id}',
    method: 'PATCH',
    as: () => fx.adminA,
    body: { status: 'Active' },
  },
];
/**
 * Percent-encoded so that the raw bytes reach the server. %ED%A0%80 is U+D800 written in UTF-8
 * style, which UTF-8 forbids, and %F0%9F is the first half of a four-byte character. The order
 * counts: the sandbox tests below take the first four or first two entries by position, so new
 * ones belong at the end.
 */
const badPathIds: [string, string][] = [
  ['a NUL character', '%00'],
  ['a NUL inside', `${unknownId.slice(0, 12)}%00${unknownId.slice(12)}`],
  ['an encoded lone surrogate', '%ED%A0%80'],
  ['a cut UTF-8 sequence', 'ab%F0%9F'],
  ['an id beyond ASCII', '%C3%A9'.repeat(24)],
  ['an over-long id', 'a'.repeat(65)],
];

describe('a bad id in the path answers 400 and writes nothing', () => {
  describe.each(pathRoutes)('$route', ({ route, method, as, body }) => {
    const path = route.split(' ')[1];
    // The control for the bad ids: a 404 instead of a 401, 403 or 400 shows that this person and
    // body are acceptable and the lookup is what fails.
    it('looks a well-formed unknown id up', async () => {
      const res = await t.app.inject({
        method,
        url: path.replace('{id}', unknownId),
        headers: { authorization: `Bearer ${as().token}` },
        payload: body,
      });
      expect(res.statusCode, res.body).toBe(404);
    });

    it.each(badPathIds)('%s', async (_label, id) => {
      await expectNothingWritten(async () => {
        const res = await t.app.inject({
          method,
          url: path.replace('{id}', id),
          headers: { authorization: `Bearer ${as().token}` },
          payload: body,
        });
        expect(res.statusCode, res.body).toBe(400);
        // Matches the whole body, so an extra key such as an error code or a stack would fail.
        expect(res.json()).toEqual({ message: expect.any(String) });
      });
    });
  });

  // Gateway references are not our ids: only what no text may hold is refused.
  it.each(badPathIds.slice(0, 4))('the sandbox verify endpoints: %s', async (_label, id) => {
    const setup = gatewaysFor(t.app);
    const paystack = await t.app.inject({
      method: 'GET',
      url: `/sandbox/paystack/transaction/verify/${id}`,
      headers: { authorization: `Bearer ${setup.secrets.paystack}` },
    });
    expect(paystack.statusCode, paystack.body).toBe(400);
  });

  // A query text is decoded leniently (a broken escape stays as typed), so only NUL reaches it.
  it.each(badPathIds.slice(0, 2))('the sandbox transaction query: %s', async (_label, id) => {
    // The query endpoint needs an access token, so the test first logs in with the API key and
    // secret joined by a colon and base64-encoded, as Basic authentication requires.
    const setup = gatewaysFor(t.app);
    const login = await t.app.inject({
      method: 'POST',
      url: '/sandbox/monnify/api/v1/auth/login',
      headers: {
        authorization: `Basic ${Buffer.from(`${setup.monnifyApiKey}:${setup.secrets.monnify}`).toString('base64')}`,
      },
    });
    const monnify = await t.app.inject({
      method: 'GET',
      url: `/sandbox/monnify/api/v2/merchant/transactions/query?transactionReference=${id}`,
      headers: { authorization: `Bearer ${login.json().responseBody.accessToken}` },
    });
    expect(monnify.statusCode, monnify.body).toBe(400);
  });
});

const formRoutes = [
  { route: 'PATCH /api/v1/users/profile', as: () => fx.residentA },
  { route: 'PATCH /api/v1/users/complete-profile', as: () => fx.residentB },
];
/**
 * These forms are assembled by hand instead of with `Form`, because they must be cut short or
 * mislabelled at exact places. In the body each delimiter line has two more dashes in front of
 * this value.
 */
const boundary = '----estatebadinput';
/**
 * Ends after the value's line break without a closing delimiter, so a form is complete only once
 * `end` is appended.
 */
const part = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const picture = () =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="profileImage"; filename="profile.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    images.png,
    Buffer.from('\r\n'),
  ]);
/**
 * The two trailing dashes mark the last delimiter; a form without them is unfinished even if its
 * parts are whole.
 */
const end = `--${boundary}--\r\n`;
const multipart = `multipart/form-data; boundary=${boundary}`;
/**
 * Label, content type and raw bytes. The first cut, at 40 characters, falls inside the first
 * header: the delimiter line takes 22, leaving "Content-Dispositio". The picture's cut at 150
 * falls in the file data, as its delimiter and headers take 127 bytes and 23 bytes of image
 * remain.
 */
const badForms: [string, string, Buffer][] = [
  ['a body cut off in a part', multipart, Buffer.from(part('name', 'rita').slice(0, 40))],
  [
    'a body cut off in the picture',
    multipart,
    Buffer.concat([Buffer.from(part('address', 'Lagos')), picture().subarray(0, 150)]),
  ],
  ['no closing boundary', multipart, Buffer.from(part('address', 'Lagos'))],
  [
    'another boundary than the one declared',
    'multipart/form-data; boundary=----somethingelse',
    Buffer.from(part('address', 'Lagos') + end),
  ],
  ['no boundary declared', 'multipart/form-data', Buffer.from(part('address', 'Lagos') + end)],
  [
    'a part without a name',
    multipart,
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx\r\n${end}`),
  ],
  ['bytes that are no form at all', multipart, Buffer.from([0, 1, 2, 255, 254, 13, 10, 45, 45])],
  ['an empty body', multipart, Buffer.alloc(0)],
];

// The content type is set by hand for each case, since several faults lie in how the header and
// the body disagree.
describe('a malformed form answers 400 and writes nothing', () => {
  describe.each(formRoutes)('$route', ({ route, as }) => {
    it.each(badForms)('%s', async (_label, contentType, payload) => {
      await expectNothingWritten(async () => {
        const res = await t.app.inject({
          method: 'PATCH',
          url: route.split(' ')[1],
          headers: { authorization: `Bearer ${as().token}`, 'content-type': contentType },
          payload,
        });
        expect(res.statusCode, res.body).toBe(400);
        expect(res.json()).toEqual({ message: expect.any(String) });
      });
    });
  });
});

describe('the largest amount the wire takes', () => {
  it('is what every naira column can store', () => {
    // Ties the contract's digit limit to the schema: changing one without the other fails here.
    // ₦999,999,999,999.99 has 12 digits before the point and two after, 14 in all. The cast is
    // there because `precision` is not part of the column's declared type.
    const precisions = [dues.amount, payments.amount, paymentReminders.amount].map(
      (column) => (column as unknown as { precision?: number }).precision,
    );
    expect(precisions).toEqual([nairaDigits, nairaDigits, nairaDigits]);
  });
});

/** The lists the server pages, each read by someone who sees two rows of it or more. */
const pagedLists: { route: string; as: () => Person }[] = [
  { route: '/api/v1/users', as: () => fx.adminA },
  { route: '/api/v1/admins/payments', as: () => fx.adminA },
  { route: '/api/v1/admins/payments/pending', as: () => fx.adminA },
  { route: '/api/v1/notifications', as: () => fx.residentA },
  { route: '/api/v1/reports', as: () => fx.adminA },
];

/**
 * The URL is sent as given, so callers write escapes such as %00 themselves.
 */
const get = (url: string, as: Person) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${as.token}` } });

/** The cursor a list hands out after its first row, as the values it holds. */
async function realCursor(route: string, as: Person): Promise<unknown[]> {
  // One row per page forces a second page, and with it a cursor in the `x-next-cursor` header. A
  // list with a single row would have nothing to hand out, and the check below would say so.
  const res = await get(`${route}?limit=1`, as);
  expect(res.statusCode, res.body).toBe(200);
  const cursor = res.headers['x-next-cursor'];
  expect(typeof cursor, `${route} hands out a cursor`).toBe('string');
  return JSON.parse(Buffer.from(cursor as string, 'base64url').toString('utf8'));
}
/**
 * The reverse of the decoding in `realCursor`: `["a"]` becomes "WyJhIl0". The base64url alphabet
 * needs no escaping in a query string.
 */
const encode = (values: unknown[]) => Buffer.from(JSON.stringify(values)).toString('base64url');
/**
 * Recognises a timestamp by its date and the T after it, with an optional sign and a year of four
 * to six digits. Anything else, ids included, counts as a text when slots are chosen.
 */
const isMoment = (value: unknown) =>
  typeof value === 'string' && /^[+-]?\d{4,6}-\d\d-\d\dT/.test(value);

/** What a cursor's values may be spoiled with, by the kind of value they replace. */
const badMoments: [string, string][] = [
  ['a moment before 1900', '1899-12-31T23:59:59.999Z'],
  ['a moment in year 0', '0000-01-01T00:00:00.000Z'],
  ['a moment past 9999', '+010000-01-01T00:00:00.000Z'],
  ['the last moment JavaScript knows', '+275760-09-13T00:00:00.000Z'],
];
const badCursorTexts: [string, string][] = [
  ['a NUL character', 'a\u0000b'],
  ['a lone surrogate', '\ud800'],
];

/** Query values refused whatever the list; each names the key it spoils. */
const badQueries: [string, string, string][] = [
  ['limit 0', 'limit=0', 'limit'],
  ['limit past the page size', 'limit=101', 'limit'],
  ['a fractional limit', 'limit=1.5', 'limit'],
  ['a negative limit', 'limit=-1', 'limit'],
  ['a limit that is no number', 'limit=ten', 'limit'],
  ['a limit given twice', 'limit=1&limit=2', 'limit'],
  ['a NUL in the cursor', 'cursor=%00', 'cursor'],
  ['a cursor that is no cursor', 'cursor=not-a-cursor', 'cursor'],
  ['an over-long cursor', `cursor=${'a'.repeat(1001)}`, 'cursor'],
  ['a cursor given twice', 'cursor=a&cursor=b', 'cursor'],
];

describe('a bad query value answers 400 and writes nothing', () => {
  describe.each(pagedLists)('$route', ({ route, as }) => {
    it('pages with a good cursor', async () => {
      // Sends an unmodified cursor through the same decode and encode steps as the spoiled ones.
      // If this fails, the refusals below say nothing about the spoiled values.
      const res = await get(
        `${route}?limit=1&cursor=${encode(await realCursor(route, as()))}`,
        as(),
      );
      expect(res.statusCode, res.body).toBe(200);
    });

    it.each(badQueries)('%s', async (_label, query, key) => {
      await expectNothingWritten(async () => {
        const res = await get(`${route}?${query}`, as());
        expect(res.statusCode, res.body).toBe(400);
        expect(res.json()).toEqual({ message: expect.stringContaining(key) });
      });
    });

    it.each([...badMoments, ...badCursorTexts])('a cursor holding %s', async (label, value) => {
      // Starts from a genuine cursor so that its length and its other values are right and only
      // the replaced one can be refused. For a cursor shaped [moment, text], a bad moment goes
      // into position 0 and a NUL into position 1.
      const values = await realCursor(route, as());
      // Each value of its kind in turn: the moments for a moment, every text for a text.
      const slots = values
        .map((v, i) => ({ v, i }))
        .filter(({ v }) => (badMoments.some(([l]) => l === label) ? isMoment(v) : !isMoment(v)));
      // Without this check a cursor with no value of the kind would skip the loop and the test
      // would pass having checked nothing.
      expect(slots.length, `${route}'s cursor has such a value`).toBeGreaterThan(0);
      for (const { i } of slots) {
        // Replaces one position at a time, so each value has to be checked by the server on its
        // own.
        const spoiled = values.map((v, j) => (j === i ? value : v));
        await expectNothingWritten(async () => {
          const res = await get(`${route}?cursor=${encode(spoiled)}`, as());
          expect(res.statusCode, `${label} at ${i}: ${res.body}`).toBe(400);
          expect(res.json()).toEqual({ message: 'cursor is not valid' });
        });
      }
    });

    it.each([
      ['search', 'search=a%00b'],
      ['status', 'status=%00'],
      ['sort', 'sort=%00'],
    ])('a NUL in %s', async (key, query) => {
      const res = await get(`${route}?${query}`, as());
      // A list without such a key drops it; one with it refuses the character.
      if (res.statusCode === 200) return;
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json()).toEqual({ message: expect.stringContaining(key) });
    });
  });
});

describe("the month's payments export", () => {
  it('writes the last month a person can name whole', async () => {
    // The month after this one begins in year 10000, beyond four-digit years, so a range that ends
    // at the start of the next month has to cope with that.
    const res = await get('/api/v1/admins/exports/payments?month=9999-12', fx.adminA);
    expect(res.statusCode, res.body).toBe(200);
    // The dot does not match line breaks and `$` is the very end, so the body must be the header
    // line alone, closed by CRLF: an export with no payments is still a complete one.
    expect(res.body).toMatch(/^"Date","Member",.*\r\n$/);
  });

  it.each([
    ['a year past 9999', '10000-01'],
    ['a year before 1900', '1899-12'],
    ['a month 13', '2026-13'],
    ['a NUL', '2026-03%00'],
    ['a month given twice', '2026-03&month=2026-04'],
  ])('refuses %s', async (_label, month) => {
    // The value goes into the URL unescaped, which is how "2026-03&month=2026-04" turns into the
    // same key given twice.
    const res = await get(`/api/v1/admins/exports/payments?month=${month}`, fx.adminA);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ message: expect.stringContaining('month') });
  });
});

describe('a bad path value outside the API', () => {
  it.each([
    ['/uploads/%00', 'an upload named with a NUL'],
    ['/uploads/..%2Fpass-secret', 'an upload named with a path'],
    ['/svc/placeholder/%00', 'a placeholder size with a NUL'],
  ])('%s (%s)', async (url) => {
    // No token is sent. The encoded slash in "..%2F" keeps the value in one path segment until it
    // is decoded to "../". Any 4xx will do, since only a success or a server error would be wrong
    // here.
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    expect(res.statusCode, res.body).toBeLessThan(500);
  });
});
