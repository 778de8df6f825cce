// Every read a screen makes, as the app sends it: the first page of each list (30 rows, the
// app's page) in its default order, each sort choice and a search, the summaries and the
// single records. A resident's reads rotate over RESIDENTS residents, so each answer the
// server keeps is one of many, as it is when a whole estate uses the app.
import { SEARCHED_NAME, billId } from './api-seed.mjs';

export const RESIDENTS = 100;
const page = 'limit=30';
const bearer = (token) => ({ authorization: `Bearer ${token}` });

/**
 * `{ name, list, request(n) }`: `list` marks the first page of a list (under 100 KB);
 * `request(n)` gives the n-th request.
 */
export function readTargets(info) {
  const resident = (n) => ({
    m: (n % RESIDENTS) + 1,
    headers: bearer(info.residentTokens[n % RESIDENTS]),
  });
  const admin = bearer(info.adminToken);
  const asResident = (name, path, { list = false } = {}) => ({
    name: `${name} (resident)`,
    list,
    request: (n) => {
      const who = resident(n);
      return {
        path: `/api/v1${typeof path === 'function' ? path(who.m) : path}`,
        headers: who.headers,
      };
    },
  });
  const as =
    (headers, who) =>
    (name, path, { list = false } = {}) => ({
      name: `${name} (${who})`,
      list,
      request: { path: `/api/v1${path}`, headers },
    });
  const asAdmin = as(admin, 'admin');
  const asSmallAdmin = as(bearer(info.smallAdminToken), 'small estate admin');

  const sorted = (name, path, sorts, search) => [
    asAdmin(`GET ${name}`, `${path}?${page}`, { list: true }),
    ...sorts.map((sort) =>
      asAdmin(`GET ${name} sort=${sort}`, `${path}?${page}&sort=${encodeURIComponent(sort)}`, {
        list: true,
      }),
    ),
    asAdmin(`GET ${name} search`, `${path}?${page}&search=${encodeURIComponent(search)}`, {
      list: true,
    }),
  ];
  const paymentSorts = ['a-z', 'z-a', 'last-activity', 'date-of-joining'];

  return [
    { name: 'GET /estates (anyone)', list: true, request: { path: '/api/v1/estates' } },
    asResident('GET /index', '/index'),
    asResident('GET /payments/invoices', '/payments/invoices', { list: true }),
    asResident('GET /payments/:id', (m) => `/payments/${billId(info.members, 1, m)}`),
    asResident('GET /payments/bank-account', '/payments/bank-account'),
    asResident('GET /payments/statement', '/payments/statement'),
    asResident('GET /payments/account', '/payments/account'),
    asResident('GET /notifications', `/notifications?${page}`, { list: true }),
    asResident('GET /notifications type=Dues', `/notifications?${page}&type=Dues`, { list: true }),
    asResident('GET /reports', `/reports?${page}`, { list: true }),
    asResident('GET /reports category=Payments', `/reports?${page}&category=Payments`, {
      list: true,
    }),
    asResident('GET /auth/profile', '/auth/profile'),
    asResident('GET /finances/summary', '/finances/summary'),
    asResident('GET /expenses', `/expenses?${page}`, { list: true }),
    asResident('GET /expenses/:id', `/expenses/${info.expenseId}`),

    asAdmin('GET /index', '/index'),
    ...sorted('/admins/payments', '/admins/payments', paymentSorts, SEARCHED_NAME.toLowerCase()),
    asAdmin('GET /admins/payments status=paid', `/admins/payments?${page}&status=paid`, {
      list: true,
    }),
    ...sorted(
      '/admins/payments/pending',
      '/admins/payments/pending',
      paymentSorts,
      SEARCHED_NAME.toLowerCase(),
    ),
    ...sorted(
      '/users',
      '/users',
      ['name', '-name', 'lastActivity', 'createdAt'],
      SEARCHED_NAME.toLowerCase(),
    ),
    asAdmin('GET /users status=Reviewed', `/users?${page}&status=Reviewed`, { list: true }),
    ...sorted(
      '/reports',
      '/reports',
      ['A-Z', 'Z-A', 'Last Activity', 'Date of Joining'],
      SEARCHED_NAME.toLowerCase(),
    ),
    asAdmin('GET /reports status=Pending', `/reports?${page}&status=Pending`, { list: true }),
    asAdmin('GET /reports/:id', `/reports/${info.issueId}`),
    asAdmin('GET /users/:id', `/users/${info.memberId}`),
    asAdmin('GET /payments/:userId/history', `/payments/${info.memberId}/history`, { list: true }),
    asAdmin('GET /payments/:userId/dues', `/payments/${info.memberId}/dues`, { list: true }),
    asAdmin('GET /reports/:userId/user', `/reports/${info.memberId}/user`, { list: true }),
    asAdmin('GET /payments/:id', `/payments/${info.paymentId}`),
    asAdmin('GET /admins/members/:id/account', `/admins/members/${info.memberId}/account`),
    asAdmin('GET /admins/reports/aging', `/admins/reports/aging?${page}`, { list: true }),
    asAdmin('GET /admins/revenues', '/admins/revenues'),
    asAdmin('GET /admins/reminders', '/admins/reminders', { list: true }),
    asAdmin('GET /notifications', `/notifications?${page}`, { list: true }),
    asAdmin('GET /finances/summary', '/finances/summary'),

    asSmallAdmin('GET /users', `/users?${page}`, { list: true }),
    asSmallAdmin('GET /admins/payments', `/admins/payments?${page}`, { list: true }),
    asSmallAdmin('GET /reports', `/reports?${page}`, { list: true }),
    asSmallAdmin('GET /admins/reports/aging', `/admins/reports/aging?${page}`, { list: true }),
  ];
}
