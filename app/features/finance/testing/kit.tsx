/**
 * What the finance screen tests share: an administrator signed in on the home screen, the
 * ways a person reaches each screen from there, and a fake of the paged payment lists.
 * Only tests import this file.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { HomeSummary, Payment } from '@/api/records';
import { fakeServer, type FakeRequest, type FakeReply } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

export const admin = makeUser({ _id: 'admin-1', name: 'grace okafor', role: 'ADMIN' });

/** Signs the administrator in and waits for the dashboard; `overrides` adds routes for a test. */
export async function openDashboard(
  summary: HomeSummary = {},
  overrides?: Record<string, unknown>,
) {
  signedInAs(admin);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: summary }));
  const app = renderApp({ overrides });
  await screen.findByLabelText(/^Pending Payment\b/, {}, { timeout: 10_000 });
  return app;
}

export async function openPayments(summary?: HomeSummary) {
  const app = await openDashboard(summary);
  fireEvent.press(screen.getByTestId('tab-payments'));
  await waitFor(() => expect(app.getPathname()).toBe('/payments'));
  return app;
}

/** Through the "Payment Setup" tab of the payments overview, as a person gets there. */
export async function openCreateInvoice() {
  const app = await openPayments();
  fireEvent.press(screen.getByRole('tab', { name: 'Payment Setup' }));
  fireEvent.press(screen.getAllByRole('button', { name: 'Add Payment' })[0]);
  await waitFor(() => expect(app.getPathname()).toBe('/payment/create-invoice'));
  return app;
}

export async function openCreateReminder() {
  const app = await openPayments();
  fireEvent.press(screen.getByRole('tab', { name: 'Reminders' }));
  fireEvent.press(screen.getAllByRole('button', { name: 'Add reminder' })[0]);
  await waitFor(() => expect(app.getPathname()).toBe('/payment/create-reminder'));
  return app;
}

/** A payment as the administrator's lists carry it. */
export function payment(id: string, overrides: Partial<Payment> = {}): Payment {
  return {
    _id: id,
    amount: 250,
    status: 'pending',
    date: '2026-09-04T17:49:00',
    createdAt: '2026-09-01T08:00:00',
    name: `member ${id}`,
    user: { _id: `u-${id}`, name: `member ${id}` },
    due: { name: 'service charge' },
    ...overrides,
  };
}

/**
 * A paged list as the server answers it: `rows(request)` gives the whole (already searched
 * and sorted) list for the request's filters; pages of `pageSize` follow one another through
 * the cursor header, which names the index of the next row.
 */
export function pagedList(rows: (request: FakeRequest) => unknown[], pageSize = 100) {
  return (request: FakeRequest): FakeReply => {
    const all = rows(request);
    const start = Number(request.query.cursor ?? 0);
    const end = start + pageSize;
    return {
      status: 200,
      data: all.slice(start, end),
      headers: end < all.length ? { 'X-Next-Cursor': String(end) } : undefined,
    };
  };
}
