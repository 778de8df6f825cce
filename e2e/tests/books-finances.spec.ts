/*
 * Follows one expense from the administrator's form to the resident's view of the estate's
 * finances. The month's summary is read through the API before and after the expense is saved; the
 * first reading is the baseline for the sum, and the second supplies the figures expected on the
 * screen, in the chart's name and in the printed report. The helpers at the top write money and
 * dates the way the screens do, so that the two can be compared as text.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { printedPdfText } from '../support/printing';
import {
  api,
  button,
  demo,
  field,
  fixturePhoto,
  profileOf,
  shown,
  signIn,
} from '../support/session';

/**
 * Amounts are in naira with kobo as the fraction. The reply is only cast to this type, so a
 * changed field name would surface in a later comparison rather than here.
 */
type Summary = {
  month: string;
  moneyIn: number;
  moneyOut: number;
  balance: number;
  collectionRate: number | null;
  months: { month: string; moneyIn: number; moneyOut: number }[];
};

/** "₦1,250,000.50", as the screen writes money. */
const money = (amount: number) => {
  // Rounding to whole kobo first removes floating-point noise before the split: 12345.67 becomes
  // 1234567, then 12345 and 67.
  const kobo = Math.round(amount * 100);
  // Puts a comma wherever a multiple of three digits remains, as in 1250000 to 1,250,000. The \B
  // prevents a leading comma in a number such as 123456.
  const whole = String(Math.floor(Math.abs(kobo) / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // The sign comes from the rounded kobo, so a tiny negative that rounds to zero shows no minus.
  // Padding keeps 5 kobo as "05".
  return `${kobo < 0 ? '-' : ''}₦${whole}.${String(Math.abs(kobo) % 100).padStart(2, '0')}`;
};

/**
 * Escapes the characters a pattern treats specially, so the dot in ₦12,345.67 matches only a dot.
 */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Today in the browser's calendar, as the form takes it, and its month. */
function today() {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added. The local getters are used because a UTC date can
  // name the neighbouring day around midnight.
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  return { day: `${month}-${pad(now.getDate())}`, month };
}

async function summaryOf(request: APIRequestContext, token: string, month: string) {
  const reply = await request.get(`${api}/finances/summary?month=${month}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Summary;
}

/**
 * Needs a signed-in page showing the finances button. Waiting for a figure, not just the address,
 * means callers start with the summary drawn.
 */
async function openFinances(page: Page) {
  await button(page, 'Estate finances').click();
  await expect(page).toHaveURL(/\/finances$/);
  await expect(page.getByTestId('figure-money-in').filter({ visible: true })).toBeVisible();
}

test('an administrator records an expense with a receipt photo, and a resident sees it with the figures and the chart', async ({
  page,
  browser,
  request,
}) => {
  // Day and month come from one call, so they agree even if midnight passes during the test.
  const { day, month } = today();
  // The timestamp sets this row apart from those of earlier runs. The name holds no special
  // pattern characters, so it can go into a RegExp unescaped below.
  const payee = `Gatefix ${Date.now()}`;
  const { token: residentToken } = await profileOf(request, demo.ada.email, demo.ada.password);
  const before = await summaryOf(request, residentToken, month);

  await signIn(page, demo.admin.email, demo.admin.password);
  await openFinances(page);
  await expectAccessible(page, "the administrator's estate finances");
  await button(page, 'Record expense').click();
  await expect(shown(page, 'Record expense')).toBeVisible();
  await field(page, '2026-03-14').fill(day);
  await page.getByTestId('Category').filter({ visible: true }).click();
  await page.getByTestId('Repairs').filter({ visible: true }).click();
  await field(page, '45000').fill('12,345.67');
  await field(page, 'Who was paid').fill(payee);
  await field(page, 'What it was for').fill('New hinges for the main gate');
  // The wait starts before the click, since an event fired earlier would be missed. The same holds
  // for the response awaited around the save.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Attach receipt').click();
  await (await chooser).setFiles(fixturePhoto);
  await expect(shown(page, 'profile-photo.png')).toBeVisible();
  await expectAccessible(page, 'the expense form');
  const saved = page.waitForResponse(
    (reply) => reply.url().endsWith('/admins/expenses') && reply.request().method() === 'POST',
  );
  await button(page, 'Save expense').click();
  const made = await saved;
  expect(made.status(), await made.text()).toBe(201);
  expect(await made.json()).toMatchObject({
    payee,
    amount: 12345.67,
    status: 'counted',
    receipt: { kind: 'image' },
  });
  await expect(page).toHaveURL(/\/finances$/);

  // The resident, in a browser of their own.
  const resident = await (await browser.newContext()).newPage();
  await signIn(resident, demo.ada.email, demo.ada.password);
  await openFinances(resident);
  const after = await summaryOf(request, residentToken, month);
  // Compared in whole kobo, because adding 12345.67 to a fraction may differ from the server's sum
  // in the last binary digits.
  expect(Math.round(after.moneyOut * 100)).toBe(Math.round((before.moneyOut + 12345.67) * 100));
  await expect(resident.getByTestId('figure-money-out').filter({ visible: true })).toHaveText(
    money(after.moneyOut),
  );
  await expect(resident.getByTestId('figure-money-in').filter({ visible: true })).toHaveText(
    money(after.moneyIn),
  );
  await expect(resident.getByTestId('figure-balance').filter({ visible: true })).toHaveText(
    money(after.balance),
  );
  const chart = resident.getByRole('img', { name: /^Money in and out by month\./ });
  // The $ ties the match to the end of the chart's name, so this month's pair has to be the last
  // one read out.
  await expect(chart).toHaveAccessibleName(
    new RegExp(`: in ${literally(money(after.moneyIn))}, out ${literally(money(after.moneyOut))}$`),
  );
  const row = resident.getByRole('button', {
    name: new RegExp(`Repairs, ${payee}, ₦12,345\\.67, Counted$`),
  });
  await expect(row).toBeVisible();
  await expect(resident.getByRole('link', { name: `Receipt of ${payee}` })).toBeVisible();
  await expectAccessible(resident, "the resident's estate finances");

  await row.click();
  await expect(resident).toHaveURL(/\/finances\/expense-details\?id=/);
  await expect(shown(resident, 'New hinges for the main gate')).toBeVisible();
  await expect(shown(resident, /^Version 1: ₦12,345\.67, Repairs/)).toBeVisible();
  await expectAccessible(resident, "an expense's history");
  await button(resident, 'Go back').click();
  await expect(resident).toHaveURL(/\/finances$/);

  await button(resident, 'Print report').click();
  const printed = await printedPdfText(resident, browser, { layout: true });
  expect(printed).toContain(payee);
  // The \s+ allows for whatever gap the PDF's layout leaves between the label and its amount.
  expect(printed).toMatch(
    new RegExp(`Money out \\(expenses\\)\\s+${literally(money(after.moneyOut))}`),
  );
  await resident.context().close();
});
