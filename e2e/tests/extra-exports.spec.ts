import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import { api, button, demo, signIn } from '../support/session';
import { naira } from '../support/money';

// The overview lists the whole estate's payments: this journey has an estate of its own, so
// that no other journey's payment lands between the file and the list.
let server: EstateServer;
test.beforeAll(async () => {
  server = await startEstateServer({});
});
test.afterAll(() => server?.stop());

const title = (name: string) => name.replace(/(^|\s)(\S)/g, (_m, s, c) => s + c.toUpperCase());

/** CSV text into rows of cells (quoted cells may hold commas and quotes). */
function csvRows(text: string): string[][] {
  return text
    .split('\r\n')
    .filter(Boolean)
    .map((line) => {
      const cells: string[] = [];
      let cell = '';
      let quoted = false;
      for (let i = 0; i < line.length; i += 1) {
        const c = line[i];
        if (quoted && c === '"' && line[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else if (c === '"') quoted = !quoted;
        else if (c === ',' && !quoted) {
          cells.push(cell);
          cell = '';
        } else cell += c;
      }
      cells.push(cell);
      return cells;
    });
}

/**
 * The rows the payment list shows, in order, by the leading part of their names ("Ada Obi,
 * ₦1,250.00, Water"): the time that follows is the browser's local one.
 */
async function overviewRows(page: Page): Promise<string[]> {
  const rows = page.getByRole('button', { name: /, ₦[\d,]+\.\d\d, / }).filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  const names = await rows.evaluateAll((elements) =>
    elements.map((e) => e.getAttribute('aria-label') ?? ''),
  );
  return names.map((name) => name.split(', ').slice(0, 3).join(', '));
}

test("an administrator downloads the month's payments as CSV, row for row as the overview lists them", async ({
  page,
  request,
}) => {
  // A payment of this month, so the month is never empty.
  const login = await request.post(`${server.origin}${api}/auth/login`, { data: demo.admin });
  const admin = (await login.json()).accessToken as string;
  const bearer = { Authorization: `Bearer ${admin}` };
  const members = await (
    await request.get(`${server.origin}${api}/users?limit=5`, { headers: bearer })
  ).json();
  const due = await request.post(`${server.origin}${api}/admins/dues`, {
    headers: bearer,
    data: {
      name: 'Export levy',
      amount: 4321,
      frequency: 'Monthly',
      type: 'Estate dues',
      members: [members[0]._id],
    },
  });
  expect(due.status(), await due.text()).toBe(201);

  await sendApiTo(page, server.origin);
  await signIn(page, demo.admin.email, demo.admin.password);
  await page.getByTestId('tab-payments').click();
  const shown = await overviewRows(page);

  const now = new Date();
  const month = `${now.toLocaleString('en-US', { month: 'long' })} ${now.getFullYear()}`;
  const downloading = page.waitForEvent('download');
  await button(page, `Download CSV for ${month}`).click();
  const download = await downloading;
  const key = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  expect(download.suggestedFilename()).toBe(`payments-${key}.csv`);
  const [header, ...rows] = csvRows(await readFile((await download.path())!, 'utf8'));
  expect(header).toEqual([
    'Date',
    'Member',
    'Email',
    'Due',
    'Amount',
    'Status',
    'Method',
    'Reference',
    'Payment ID',
  ]);
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) expect(row[0].slice(0, 7)).toBe(key);

  // The month's payments are the newest: they open the overview, in the same order.
  const fromFile = rows.map(
    (row) => `${title(row[1])}, ${naira(Number(row[4]))}, ${title(row[3])}`,
  );
  const compared = Math.min(fromFile.length, shown.length);
  expect(shown.slice(0, compared)).toEqual(fromFile.slice(0, compared));
  expect(fromFile).toContain(`${title(members[0].name)}, ₦4,321.00, Export Levy`);
});
