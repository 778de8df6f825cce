// Holds the server to its published OpenAPI document with tools that read nothing but the
// document: Redocly's recommended rules, then Portman's contract tests (status, content type,
// JSON body and schema of every operation) and its fuzzed variations of every JSON request body,
// run by Newman against a server on a fresh data folder with the demo estate, signed in as a
// resident, as the administrator and as the estate's guard. Fails on any problem, any failed assertion or any 5xx.
//
// node scripts/contract-check.mjs [--keep]   (--keep leaves the work folder for a look)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root, waitForOk } from './lib.mjs';

const require = createRequire(import.meta.url);
const newman = require('newman');

const started = Date.now();
const keep = process.argv.includes('--keep');
const work = mkdtempSync(join(tmpdir(), 'estate-contract-'));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const demoPassword = 'Contract#Check2026';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = join(work, 'data');
// Node with the tsx loader in one process, so that stopping it stops the server.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: base,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SEED_DEMO: 'true',
    DEMO_PASSWORD: demoPassword,
    GATEWAY_MODE: 'sandbox',
    CHECK_ANSWERS: 'true',
    // The fuzzed requests come from one address far faster than a person signs in.
    RATE_LIMIT_AUTH_MAX: '100000',
    REMINDER_CHECK_SECONDS: '0',
    LOG_LEVEL: 'warn',
    WEB_DIR: join(work, 'no-web'),
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
process.on('exit', () => {
  stop();
  if (!keep) rmSync(work, { recursive: true, force: true });
});

/** A JSON request to the API under test; throws unless it answers the expected status. */
async function api(method, path, { token, body, expect = [200, 201] } = {}) {
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!expect.includes(response.status))
    throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

function fail(message) {
  console.error(`\n✗ ${message}`);
  process.exit(1);
}

try {
  await waitForOk(`${base}/health`, { timeoutMs: 120_000, child: server });
} catch (error) {
  fail(`the server did not start: ${error.message}`);
}

// ---- The document, and Redocly's recommended rules ----

const document = await api('GET', '/openapi.json');
const documentFile = join(work, 'openapi.json');
writeFileSync(documentFile, JSON.stringify(document, null, 2));
const lint = spawnSync(
  bin('redocly'),
  ['lint', documentFile, '--config', join(root, 'redocly.yaml'), '--format', 'summary'],
  { cwd: root, encoding: 'utf8' },
);
const lintOutput = `${lint.stdout}${lint.stderr}`;
const problems = /(?:^|\n)(error|warning) /.test(lintOutput);
console.log(
  lintOutput
    .split('\n')
    .filter((line) => /^(error|warning) |valid|validated/.test(line.trim()))
    .join('\n'),
);
if (lint.status !== 0 || problems) fail('the document does not lint clean under redocly.yaml');

// ---- The people and the records the requests name ----

const login = (email) => api('POST', '/auth/login', { body: { email, password: demoPassword } });
const resident = await login('ada@palmgrove.estate');
const admin = await login('admin@palmgrove.estate');
const landlord = await login('tunde@palmgrove.estate');
const guard = await login('gate@palmgrove.estate');
const residentToken = resident.accessToken;
const adminToken = admin.accessToken;
const guardToken = guard.accessToken;
const asResident = { token: residentToken };
const asAdmin = { token: adminToken };
const asGuard = { token: guardToken };

const estateId = resident.user.estate;
const bills = await api('GET', '/payments/invoices', asResident);
const paid = bills.find((bill) => bill.status === 'paid');
// The demo resident has a bill in every state: the declared transfer is the administrator's to
// approve, the pending one the resident's to declare. (`dueId` names the bill, as the app sends it.)
const declared = bills.find((bill) => bill.status === 'processing');
const toDeclare = bills.find((bill) => bill.status === 'pending');
if (!paid || !declared || !toDeclare)
  fail('the demo resident lacks a paid, declared or pending bill');
const notifications = await api('GET', '/notifications', asResident);
const reports = await api('GET', '/reports', asResident);
const banks = await api('GET', '/index/banks', asResident);
const reminder = await api('POST', '/payment/reminder', {
  ...asAdmin,
  body: {
    name: 'Security levy',
    type: 'Security',
    amount: 2500,
    frequency: 'Monthly',
    status: 'Active',
  },
});
if (!notifications.length || !reports.length || !estateId) fail('the demo estate is incomplete');
// The books, an announcement and a poll: an expense to change, another to void, a poll to vote in.
const expenseBody = {
  date: '2026-03-14',
  category: 'Security',
  amount: 25000,
  payee: 'Gate Guards Ltd',
  description: 'Night guards, March',
};
const changedExpense = await api('POST', '/admins/expenses', { ...asAdmin, body: expenseBody });
const voidedExpense = await api('POST', '/admins/expenses', { ...asAdmin, body: expenseBody });
const poll = await api('POST', '/admins/polls', {
  ...asAdmin,
  body: { question: 'Repaint the gate?', options: ['Yes', 'No'], closesAt: '2999-01-01T00:00:00Z' },
});

// A bank statement of three lines no reference matches, for the queue's decisions to name.
const statementForm = new FormData();
statementForm.append(
  'file',
  new Blob(
    [
      'Date,Narration,Credit,Balance\n' +
        '2026-06-01,CONTRACT CASH ONE,100.00,100.00\n' +
        '2026-06-01,CONTRACT CASH TWO,200.00,300.00\n' +
        '2026-06-01,CONTRACT CASH THREE,300.00,600.00\n',
    ],
    { type: 'text/csv' },
  ),
  'statement.csv',
);
const imported = await fetch(`${base}/api/v1/admins/statements`, {
  method: 'POST',
  headers: { authorization: `Bearer ${admin.accessToken}` },
  body: statementForm,
});
if (imported.status !== 201) fail(`the statement was not imported (${imported.status})`);
const queued = await api('GET', '/admins/statements/lines?status=unmatched', {
  token: admin.accessToken,
});
const lineOf = (narration) => queued.find((line) => line.narration === narration)?._id;
// Visitors at the gate: a pass of several entries to check in (so every request can), one to
// revoke, a check-in to check out, and a guard the administrator may remove.
const visitorPass = await api('POST', '/visitors', {
  ...asResident,
  body: { name: 'Contract Visitor', entries: 'multiple' },
});
const passToRevoke = await api('POST', '/visitors', {
  ...asResident,
  body: { name: 'Contract Revoked' },
});
const visit = await api('POST', '/guard/check-in', {
  ...asGuard,
  body: { token: visitorPass.token },
});
const guardToRemove = await api('POST', '/admins/guards', {
  ...asAdmin,
  body: { name: 'Contract Guard', email: 'contract.guard@palmgrove.estate' },
});

// A password reset all the way: two codes asked for (each stays valid), one verified here for the
// token the reset request uses, the other left for the verification request.
const resetEmail = 'tunde@palmgrove.estate';
const outbox = join(dataDir, 'outbox');
const mailedCodes = () =>
  readdirSync(outbox)
    .map((name) => JSON.parse(readFileSync(join(outbox, name), 'utf8')))
    .filter((mail) => mail.to === resetEmail)
    .map((mail) => /\b(\d{6})\b/.exec(mail.text)?.[1])
    .filter(Boolean);
const firstReset = await api('POST', '/auth/forgot-password', { body: { email: resetEmail } });
const secondReset = await api('POST', '/auth/forgot-password', { body: { email: resetEmail } });
const codes = mailedCodes();
if (codes.length < 2) fail('the reset codes were not mailed to the outbox');
const granted = await api('POST', '/auth/verify-otp', {
  body: { email: resetEmail, otp: codes[1], resetToken: secondReset.resetToken },
});

// ---- Portman's collections, one per role ----

/**
 * Operations by id, with the role that can use them: the guard's are under /guard/, the
 * administrator's answer 403 to others, the rest are the resident's.
 */
const roleOf = (path, operation) =>
  path.startsWith('/api/v1/guard/') ? 'guard' : '403' in operation.responses ? 'admin' : 'resident';
const operations = Object.entries(document.paths).flatMap(([path, item]) =>
  Object.entries(item).map(([method, operation]) => ({
    method,
    path,
    id: operation.operationId,
    role: roleOf(path, operation),
    json: Boolean(operation.requestBody?.content?.['application/json']),
  })),
);

const body = (value) => [{ key: '.', value, overwrite: true }];
const month = [{ key: 'month', value: '2026-03', overwrite: true }];
const pathVars = (values) =>
  Object.entries(values).map(([key, value]) => ({ key, value: String(value), overwrite: true }));

/** What each request sends, where the document's example could not name a real record. */
const overwrites = {
  postAuthRegister: {
    overwriteRequestBody: body({
      name: 'Contract Check',
      email: 'contract.check@palmgrove.estate',
      password: 'Contract#Register1',
      role: 'TENANT',
    }),
  },
  // Every field sent, the device token too, for the fuzzing to vary.
  postAuthLogin: {
    overwriteRequestBody: body({
      email: 'ada@palmgrove.estate',
      password: demoPassword,
      deviceToken: resident.deviceToken,
    }),
  },
  postAuthRefresh: { overwriteRequestBody: body({ refreshToken: resident.refreshToken }) },
  postAuthForgotPassword: {
    overwriteRequestBody: body({
      email: 'ada@palmgrove.estate',
      deviceToken: resident.deviceToken,
    }),
  },
  postAuthVerifyOtp: {
    overwriteRequestBody: body({
      email: resetEmail,
      otp: codes[0],
      resetToken: firstReset.resetToken,
    }),
  },
  postAuthResetPassword: {
    overwriteRequestBody: body({ resetToken: granted.resetToken, password: 'Contract#Reset1' }),
  },
  // Every field sent, the e-mail unchanged (so no password is asked for), for the fuzzing to vary.
  patchUsersProfile: {
    overwriteRequestBody: body({
      name: 'Ada Obi',
      email: 'ada@palmgrove.estate',
      role: 'TENANT',
      phone: '08012345678',
      address: '12 Palm Avenue',
      currentPassword: demoPassword,
    }),
  },
  // Completing a profile needs a picture, which only a multipart form carries: the JSON form of
  // the request is refused as the document says (400, the error shape).
  patchUsersCompleteProfile: {
    overwriteRequestBody: body({
      estate: estateId,
      address: 'Nigeria',
      state: 'Lagos',
      dateOfBirth: '1990-04-12',
      gender: 'female',
    }),
    expect: 400,
  },
  getUsersById: { overwriteRequestPathVariables: pathVars({ id: resident.user._id }) },
  patchAdminsMembersById: {
    overwriteRequestPathVariables: pathVars({ id: resident.user._id }),
    overwriteRequestBody: body({ status: 'Reviewed' }),
  },
  postHoasRequests: { overwriteRequestBody: body({ estateId }) },
  getNotificationsById: { overwriteRequestPathVariables: pathVars({ id: notifications[0]._id }) },
  getPaymentsById: { overwriteRequestPathVariables: pathVars({ id: paid._id }) },
  getPaymentsByUserIdHistory: {
    overwriteRequestPathVariables: pathVars({ userId: resident.user._id }),
  },
  getPaymentsByUserIdDues: {
    overwriteRequestPathVariables: pathVars({ userId: resident.user._id }),
  },
  getPaymentsByIdPass: { overwriteRequestPathVariables: pathVars({ id: paid._id }) },
  postPaymentsDues: {
    overwriteRequestBody: body({ amount: toDeclare.amount, dueId: toDeclare._id }),
  },
  // A card payment names a charge the gateway took; a reference no gateway knows is refused.
  postPayments: {
    overwriteRequestBody: body({
      amount: toDeclare.amount,
      invoiceId: toDeclare._id,
      paymantRef: 'T-unknown-reference',
    }),
    expect: '4*',
  },
  // Unsigned: the gateways' notices are refused without their signature.
  postWebhooksPaystack: { overwriteRequestBody: body({ event: 'charge.success' }), expect: 401 },
  postWebhooksMonnify: {
    overwriteRequestBody: body({ eventType: 'SUCCESSFUL_TRANSACTION' }),
    expect: 401,
  },
  postReports: {
    overwriteRequestBody: body({ category: 'app issue', reason: 'The gate app is slow' }),
  },
  patchReportsById: {
    overwriteRequestPathVariables: pathVars({ id: reports[0]._id }),
    overwriteRequestBody: body({ reason: 'The gate app is slow in the morning' }),
  },
  getReportsById: { overwriteRequestPathVariables: pathVars({ id: reports[0]._id }) },
  getReportsByUserIdUser: {
    overwriteRequestPathVariables: pathVars({ userId: resident.user._id }),
  },
  postReportsByIdReply: {
    overwriteRequestPathVariables: pathVars({ id: reports[0]._id }),
    overwriteRequestBody: body({ message: 'Thank you, we are on it' }),
  },
  getPassByToken: { overwriteRequestPathVariables: pathVars({ token: 'not-a-pass' }) },
  // A members' file comes only as a multipart form: the JSON form is refused as documented.
  postAdminsImportsMembers: { overwriteRequestBody: body({ dryRun: 'true' }), expect: 400 },
  // The demo estate has invited nobody, and no mailed link is at hand here.
  postAdminsInvitationsByIdResend: {
    overwriteRequestPathVariables: pathVars({ id: '0'.repeat(24) }),
    expect: 404,
  },
  postAuthInvitationsAccept: {
    overwriteRequestBody: body({ token: 'no-such-invitation', password: 'Contract#Invite1' }),
    expect: 400,
  },
  postPaymentsByIdLink: { overwriteRequestPathVariables: pathVars({ id: toDeclare._id }) },
  deletePaymentsByIdLink: { overwriteRequestPathVariables: pathVars({ id: toDeclare._id }) },
  getPayByToken: { overwriteRequestPathVariables: pathVars({ token: 'not-a-link' }), expect: 404 },
  postPayByToken: {
    overwriteRequestPathVariables: pathVars({ token: 'not-a-link' }),
    // Every field sent, for the fuzzing to vary.
    overwriteRequestBody: body({ reference: 'T-unknown-reference', email: 'payer@example.com' }),
    expect: 422,
  },
  // No picture is stored under a name no record links to.
  getUploadsByName: {
    overwriteRequestPathVariables: pathVars({ name: `${'0'.repeat(32)}.png` }),
    expect: 404,
  },
  // The administrator's
  // Every field sent, the due's rules too, for the fuzzing to vary.
  postAdminsDues: {
    overwriteRequestBody: body({
      name: 'Contract levy',
      amount: 1500,
      frequency: 'Monthly',
      type: 'Security',
      dueDate: '2026-09-30',
      members: [resident.user._id],
      lateFee: { percent: 5, daysAfterDue: 30 },
      earlyPaymentDiscount: { percent: 2.5, paidBy: '2026-09-15' },
    }),
  },
  getAdminsMembersByIdAccount: {
    overwriteRequestPathVariables: pathVars({ id: resident.user._id }),
  },
  // Recorded once: the fuzzed variations are refused before the receipt number is looked at.
  postAdminsMembersByIdPayments: {
    overwriteRequestPathVariables: pathVars({ id: resident.user._id }),
    overwriteRequestBody: body({
      amount: 250,
      method: 'cash',
      billId: toDeclare._id,
      date: '2025-06-02',
      reference: 'OFFICE-0042',
      note: 'Paid at the estate office',
    }),
  },
  // A charge on a bill: it is taken whatever the member owes by then.
  postAdminsMembersByIdAdjustments: {
    overwriteRequestPathVariables: pathVars({ id: resident.user._id }),
    overwriteRequestBody: body({
      kind: 'adjustment',
      amount: 100,
      reason: 'Gate remote replaced',
      billId: toDeclare._id,
    }),
  },
  patchAdminsAccountsSettings: { overwriteRequestBody: body({ minimumPayment: 100 }) },
  getAdminsPaymentsById: { overwriteRequestPathVariables: pathVars({ id: paid._id }) },
  postAdminsPaymentsConfirmDuePayment: {
    overwriteRequestBody: body({ dueId: declared._id, userId: resident.user._id }),
  },
  patchAdminsPaymentsUpdateBank: {
    overwriteRequestBody: body({
      accountName: 'Palm Grove HOA',
      bank: banks.data[0].id,
      accountNumber: '0123456789',
    }),
  },
  postPaymentReminder: {
    overwriteRequestBody: body({
      name: 'Water levy',
      type: 'Water',
      amount: 1200,
      frequency: 'Quarterly',
      status: 'Active',
    }),
  },
  patchAdminsRemindersById: {
    overwriteRequestPathVariables: pathVars({ id: reminder._id }),
    overwriteRequestBody: body({ status: 'Paused' }),
  },
  // The statement comes as a multipart form only: its JSON form is refused as the document says.
  postAdminsStatements: { overwriteRequestBody: body({}), expect: 400 },
  postAdminsStatementsLinesByIdAssign: {
    overwriteRequestPathVariables: pathVars({ id: lineOf('CONTRACT CASH ONE') }),
    // Split, so that every field the fuzzing varies is one the body holds.
    overwriteRequestBody: body({
      splits: [
        { userId: resident.user._id, amount: 40 },
        { userId: landlord.user._id, amount: 60 },
      ],
    }),
  },
  // An unmatched line has no suggestion to confirm.
  postAdminsStatementsLinesByIdConfirm: {
    overwriteRequestPathVariables: pathVars({ id: lineOf('CONTRACT CASH TWO') }),
    expect: 409,
  },
  postAdminsStatementsLinesByIdIgnore: {
    overwriteRequestPathVariables: pathVars({ id: lineOf('CONTRACT CASH THREE') }),
    overwriteRequestBody: body({ reason: 'Interest from the bank' }),
  },
  patchAdminsTransfersSettings: { overwriteRequestBody: body({ virtualAccounts: false }) },
  postAdminsPaymentsByIdPassRevoke: { overwriteRequestPathVariables: pathVars({ id: paid._id }) },
  patchAdminsPassesSettings: { overwriteRequestBody: body({ enabled: true, validityDays: 30 }) },
  patchReports: { overwriteRequestBody: body({ reportId: reports[0]._id, action: 'inprogress' }) },
  // The books, announcements and polls.
  getFinancesSummary: { overwriteRequestQueryParams: month },
  getExpenses: { overwriteRequestQueryParams: month },
  getExpensesById: { overwriteRequestPathVariables: pathVars({ id: changedExpense._id }) },
  getAdminsExportsExpenses: { overwriteRequestQueryParams: month },
  postAdminsExpenses: { overwriteRequestBody: body(expenseBody) },
  patchAdminsExpensesById: {
    overwriteRequestPathVariables: pathVars({ id: changedExpense._id }),
    // Every field sent, for the fuzzing to vary; the amount changed, so a version is made.
    overwriteRequestBody: body({ ...expenseBody, amount: 26000 }),
  },
  postAdminsExpensesByIdVoid: {
    overwriteRequestPathVariables: pathVars({ id: voidedExpense._id }),
    overwriteRequestBody: body({ reason: 'Entered twice' }),
  },
  // Without approval turned on every expense counts as it is made: approving one is refused.
  postAdminsExpensesByIdApprove: {
    overwriteRequestPathVariables: pathVars({ id: changedExpense._id }),
    expect: '4*',
  },
  patchAdminsEstateSettings: { overwriteRequestBody: body({ pollVotesPer: 'member' }) },
  postAdminsAnnouncements: {
    overwriteRequestBody: body({ title: 'Water off', text: 'On Saturday from 9am.' }),
  },
  postAdminsPolls: {
    overwriteRequestBody: body({
      question: 'A new bin store?',
      options: ['Yes', 'No'],
      closesAt: '2999-01-01T00:00:00Z',
    }),
  },
  getPollsById: { overwriteRequestPathVariables: pathVars({ id: poll._id }) },
  postPollsByIdVote: {
    overwriteRequestPathVariables: pathVars({ id: poll._id }),
    overwriteRequestBody: body({ option: 0 }),
  },
  // Visitors and the gate
  postVisitors: {
    overwriteRequestBody: body({
      name: 'Contract Visitor',
      phone: '+2348031234567',
      plate: 'LND 123 AB',
      validFrom: new Date(Date.now() + 3_600_000).toISOString(),
      validUntil: new Date(Date.now() + 7_200_000).toISOString(),
      entries: 'single',
    }),
  },
  deleteVisitorsById: { overwriteRequestPathVariables: pathVars({ id: passToRevoke._id }) },
  getVByToken: { overwriteRequestPathVariables: pathVars({ token: visitorPass.token }) },
  postAdminsGuards: {
    overwriteRequestBody: body({ name: 'Gate Keeper', email: 'keeper@palmgrove.estate' }),
  },
  deleteAdminsGuardsById: { overwriteRequestPathVariables: pathVars({ id: guardToRemove._id }) },
  patchAdminsVisitorsSettings: { overwriteRequestBody: body({ retentionDays: 180 }) },
  postGuardCheck: { overwriteRequestBody: body({ token: visitorPass.token }) },
  // Under one id: sent again, it answers the entry it recorded the first time.
  postGuardCheckIn: { overwriteRequestBody: body({ id: 'contract-in', token: visitorPass.token }) },
  postGuardCheckOut: { overwriteRequestBody: body({ visit: visit._id, id: 'contract-out' }) },
  // The fuzzing varies the fields of the first event: it carries every field an event may (a
  // check-in's `visit` is checked by its rule, then not read).
  postGuardSync: {
    overwriteRequestBody: body({
      events: [
        {
          type: 'in',
          id: 'contract-sync-in',
          token: visitorPass.token,
          visit: visit._id,
          at: new Date().toISOString(),
        },
      ],
    }),
  },
};

for (const id of Object.keys(overwrites))
  if (!operations.some((operation) => operation.id === id))
    fail(`${id} is not an operation of the document`);

const fuzzed = [
  { requiredFields: { enabled: true } },
  { minimumNumberFields: { enabled: true } },
  { maximumNumberFields: { enabled: true } },
  { minLengthFields: { enabled: true } },
  { maxLengthFields: { enabled: true } },
];
const fuzzing = [{ requestBody: fuzzed }, { requestQueryParams: fuzzed }];
function portmanConfig(chosen) {
  const ids = chosen.map((operation) => operation.id);
  const expected = (id) => overwrites[id]?.expect;
  const succeeding = ids.filter((id) => expected(id) === undefined);
  const refused = ids.filter((id) => expected(id) !== undefined);
  const contract = (targets, status) => [
    {
      openApiOperationIds: targets,
      ...(status === undefined
        ? { statusSuccess: { enabled: true } }
        : typeof status === 'number'
          ? { openApiResponse: String(status), statusCode: { enabled: true, code: status } }
          : { openApiResponse: status }),
      contentType: { enabled: true },
      jsonBody: { enabled: true },
      schemaValidation: { enabled: true },
    },
  ];
  return {
    version: 1.0,
    tests: {
      contractTests: [
        ...contract(succeeding),
        ...refused.flatMap((id) => contract([id], expected(id))),
      ],
      variationTests: [
        {
          openApiOperationIds: chosen
            .filter((operation) => !operation.id.startsWith('postWebhooks'))
            // A line is decided once: the fuzzing's variations of one of the body's two forms
            // leave the other form whole and valid, which then meets a decided line (409).
            .filter((operation) => operation.id !== 'postAdminsStatementsLinesByIdAssign')
            .map((operation) => operation.id),
          openApiResponse: '400',
          variations: [
            {
              name: 'fuzzed',
              fuzzing,
              tests: {
                contractTests: [
                  {
                    openApiOperation: '*::/*',
                    statusCode: { enabled: true, code: 400 },
                    contentType: { enabled: true },
                    jsonBody: { enabled: true },
                    schemaValidation: { enabled: true },
                  },
                ],
              },
            },
          ],
        },
      ],
    },
    overwrites: Object.entries(overwrites)
      .filter(([id]) => ids.includes(id))
      .map(([id, { expect: _expect, ...change }]) => ({ openApiOperationId: id, ...change })),
    globals: {
      stripResponseExamples: true,
      securityOverwrites: { bearer: { token: '{{bearerToken}}' } },
      // Requests in the order a person would make them: reads before the writes that change them.
      orderOfOperations: [],
    },
  };
}

const runs = [
  ['resident', operations.filter((operation) => operation.role === 'resident'), residentToken],
  ['administrator', operations.filter((operation) => operation.role === 'admin'), adminToken],
  ['guard', operations.filter((operation) => operation.role === 'guard'), guardToken],
];

const covered = new Set();
let assertions = 0;
const failures = [];
const serverErrors = [];
let requests = 0;

for (const [role, chosen, token] of runs) {
  const spec = { ...document, paths: {} };
  for (const operation of chosen) {
    spec.paths[operation.path] ??= {};
    spec.paths[operation.path][operation.method] = document.paths[operation.path][operation.method];
  }
  const specFile = join(work, `${role}.openapi.json`);
  const configFile = join(work, `${role}.portman.json`);
  const collectionFile = join(work, `${role}.collection.json`);
  writeFileSync(specFile, JSON.stringify(spec));
  writeFileSync(configFile, JSON.stringify(portmanConfig(chosen), null, 2));
  const generated = spawnSync(
    bin('portman'),
    ['-l', specFile, '-b', base, '-c', configFile, '-o', collectionFile, '--includeTests', 'true'],
    { cwd: work, encoding: 'utf8' },
  );
  if (generated.status !== 0) {
    console.error(generated.stdout, generated.stderr);
    fail(`Portman could not make the ${role}'s collection`);
  }
  const collection = JSON.parse(readFileSync(collectionFile, 'utf8'));
  const summary = await new Promise((resolve, reject) =>
    newman.run(
      {
        collection,
        envVar: [
          { key: 'baseUrl', value: base },
          { key: 'bearerToken', value: token },
        ],
        reporters: [],
        timeoutRequest: 30_000,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    ),
  );
  for (const execution of summary.run.executions) {
    requests++;
    const code = execution.response?.code;
    const name = execution.item.name;
    if (code === undefined || code >= 500) serverErrors.push(`${role}: ${name} answered ${code}`);
    for (const assertion of execution.assertions ?? []) {
      assertions++;
      if (assertion.error)
        failures.push(`${role}: ${name}: ${assertion.assertion}: ${assertion.error.message}`);
    }
  }
  for (const failure of summary.run.failures)
    if (!failure.error?.test)
      failures.push(`${role}: ${failure.source?.name}: ${failure.error?.message}`);
  for (const operation of chosen) {
    const ran = summary.run.executions.some(
      (execution) =>
        execution.request.method.toLowerCase() === operation.method &&
        execution.item.request.url.path.length > 0 &&
        (execution.item.name.startsWith(operation.id) ||
          execution.item.request.description?.content?.includes(operation.id) ||
          matchesPath(execution.request.url.getPath(), operation.path)),
    );
    if (ran) covered.add(`${operation.method} ${operation.path}`);
  }
}

function matchesPath(actual, template) {
  const pattern = new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`);
  return pattern.test(actual);
}

stop();

const total = operations.length;
for (const failure of failures) console.error(`  ✗ ${failure}`);
for (const error of serverErrors) console.error(`  ✗ ${error}`);
const missing = operations
  .map((operation) => `${operation.method} ${operation.path}`)
  .filter((key) => !covered.has(key));
for (const key of missing) console.error(`  ✗ not covered: ${key}`);
console.log(
  `\nContract: ${covered.size} of ${total} operations covered, ${requests} requests, ` +
    `${assertions} assertions, ${failures.length} failed, ${serverErrors.length} answered 5xx ` +
    `(${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
console.log(`${assertions - failures.length} passed, ${failures.length} failed`);
if (failures.length || serverErrors.length || missing.length) process.exit(1);
