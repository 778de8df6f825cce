import { expect, type APIRequestContext, type Page } from '@playwright/test';

import {
  api,
  completeProfile,
  demo,
  listEstates,
  openUnlinkedScreen,
  registerPerson,
  type Person,
} from './session';

/** The seeded estate the payment journeys' residents live in. */
export const demoEstateName = 'Palm Grove Estate';

export type Bill = {
  _id: string;
  amount: number;
  status: string;
  paymantRef?: string;
  dueId: { name: string };
};

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function tokenOf(request: APIRequestContext, email: string, password: string) {
  const login = await request.post(`${api}/auth/login`, { data: { email, password } });
  expect(login.status(), await login.text()).toBe(200);
  return (await login.json()).accessToken as string;
}

/** A resident of the demo estate of their own, so no other journey touches their bills. */
export async function newResident(request: APIRequestContext, label: string): Promise<Person> {
  const estate = (await listEstates(request)).find((e) => e.name === demoEstateName);
  expect(estate, `the seeded ${demoEstateName}`).toBeTruthy();
  const person = await registerPerson(request, label);
  await completeProfile(request, person, estate!._id);
  await approveMember(request, person);
  return person;
}

/** The estate's administrator approves the member, so their paid bills carry gate passes. */
export async function approveMember(request: APIRequestContext, person: Person): Promise<void> {
  const admin = await tokenOf(request, demo.admin.email, demo.admin.password);
  const approved = await request.patch(`${api}/admins/members/${person.id}`, {
    headers: bearer(admin),
    data: { status: 'Reviewed' },
  });
  expect(approved.status(), await approved.text()).toBe(200);
}

/** The gate pass of a paid bill, as the receipt reads it. */
export async function passOf(
  request: APIRequestContext,
  person: Person,
  bill: Bill,
): Promise<{ url: string; state: string }> {
  const answer = await request.get(`${api}/payments/${bill._id}/pass`, {
    headers: bearer(person.token),
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return answer.json();
}

/** The estate's administrator raises a due for the person alone; gives the person's bill. */
export async function raiseBill(
  request: APIRequestContext,
  person: Person,
  name: string,
  amount: number | string,
): Promise<Bill> {
  const admin = await tokenOf(request, demo.admin.email, demo.admin.password);
  const due = await request.post(`${api}/admins/dues`, {
    headers: bearer(admin),
    data: {
      name,
      amount,
      frequency: 'Monthly',
      type: 'Estate dues',
      dueDate: '',
      status: 'pending',
      members: [person.id],
    },
  });
  expect(due.status(), await due.text()).toBe(201);
  const bills = (await (
    await request.get(`${api}/payments/invoices`, { headers: bearer(person.token) })
  ).json()) as Bill[];
  const bill = bills.find((b) => b.dueId.name === name);
  expect(bill, `the bill for ${name}`).toBeTruthy();
  return bill!;
}

/** The bill as the server holds it now. */
export async function billNow(request: APIRequestContext, person: Person, id: string) {
  const answer = await request.get(`${api}/payments/${id}`, { headers: bearer(person.token) });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as Bill;
}

/** Every write the page sends to the API from now on, as "METHOD /path". */
export function recordWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(`${api}/`) && request.method() !== 'GET') {
      writes.push(`${request.method()} ${url.pathname.slice(api.length)}`);
    }
  });
  return writes;
}

const checkoutFrame = 'iframe[title="Checkout"]';

/** The sandbox's test checkout over the app (Paystack's in the page, Monnify's in its frame). */
export function sandboxCheckout(page: Page, gateway: 'paystack' | 'monnify') {
  const root = gateway === 'paystack' ? page : page.frameLocator(checkoutFrame);
  return root.locator(`[data-sandbox-checkout="${gateway}"]`);
}

/**
 * Waits until the checkout's sheet has slid in: a click inside a frame is aimed by where the
 * frame is, and Playwright waits for elements in the frame to hold still, not for the frame.
 */
export async function checkoutSheetSettled(page: Page): Promise<void> {
  await page.locator(checkoutFrame).click({ trial: true });
}

/** A bill's card in the bills list. */
export function billCard(page: Page, title: string) {
  return page.getByTestId('bill-card').filter({ visible: true }).filter({ hasText: title });
}

/** Opens a screen of the payment stack that no screen links to (see `openUnlinkedScreen`). */
export async function openUnlinkedPaymentScreen(
  page: Page,
  onScreen: string,
  screen: string,
  params: Record<string, string>,
): Promise<void> {
  await openUnlinkedScreen(page, onScreen, 'payment', screen, params);
}

/** Pays a bill as the app does: a sandbox charge, then the recording call with its reference. */
export async function payByApi(request: APIRequestContext, person: Person, bill: Bill) {
  const charge = await request.post('/sandbox/paystack/transactions', {
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    data: JSON.stringify({
      key: 'pk_test_sandbox_estate',
      email: person.email,
      amount: bill.amount * 100,
      metadata: { invoiceId: bill._id },
    }),
  });
  expect(charge.status(), await charge.text()).toBe(200);
  const recorded = await request.post(`${api}/payments`, {
    headers: { Authorization: `Bearer ${person.token}` },
    data: {
      amount: bill.amount,
      invoiceId: bill._id,
      paymantRef: (await charge.json()).data.reference,
    },
  });
  expect(recorded.status(), await recorded.text()).toBe(200);
}
