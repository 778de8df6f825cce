import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { baseURL } from '../env';
import { recordWrites } from '../support/payments';
import {
  api,
  button,
  completeProfile,
  demo,
  field,
  homeGreeting,
  listEstates,
  registerPerson,
  shown,
  signIn,
  type Person,
} from '../support/session';

/** A new resident of the demo estate who has filed one report through the API. */
async function residentWithReport(
  request: Parameters<typeof registerPerson>[0],
  label: string,
  reason: string,
): Promise<{ person: Person; reportId: string }> {
  const palmGrove = (await listEstates(request)).find((e) => e.name === 'Palm Grove Estate')!;
  const person = await registerPerson(request, label);
  await completeProfile(request, person, palmGrove._id);
  const filed = await request.post(`${api}/reports`, {
    headers: { Authorization: `Bearer ${person.token}` },
    data: { category: 'billing issue', reason },
  });
  expect(filed.status(), await filed.text()).toBe(201);
  return { person, reportId: (await filed.json())._id };
}

/**
 * The administrator's issues, narrowed to one resident's one report by the search on their
 * name: the server's answer comes once typing pauses, and until then the whole list shows.
 */
async function adminFinds(page: Page, name: string) {
  await page.getByTestId('tab-issues').click();
  await expect(shown(page, 'Maintain Issues')).toBeVisible();
  await field(page, 'Search issues...').fill(name);
  await expect(button(page, 'Reply now')).toHaveCount(1);
}

/**
 * Texts of one screen. The tab bar keeps the other tabs' screens in the page behind the shown
 * one (hidden from assistive technology only), so a text is looked for where it is shown.
 */
function on(page: Page, screen: 'issue-screen' | 'issue-list' | 'report-list' | 'report-details') {
  const area = page.getByTestId(screen).filter({ visible: true });
  return (text: string) => area.getByText(text, { exact: true });
}

/** A browser of the resident's own, beside the administrator's. */
async function residentPage(browser: Browser, person: Person): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, person.email, person.password);
  return page;
}

test('the administrator answers a report and resolves it, and the resident follows it to the end', async ({
  page,
  browser,
  request,
}) => {
  const { person } = await residentWithReport(
    request,
    'handled',
    'the invoice for march was raised twice',
  );

  await signIn(page, demo.admin.email, demo.admin.password);
  await adminFinds(page, person.name);
  await expect(shown(page, 'the invoice for march was raised twice')).toBeVisible();
  await expectAccessible(page, 'the issues found');
  await button(page, 'Reply now').click();

  const details = on(page, 'issue-screen');
  await expect(details('Issue Details')).toBeVisible();
  await expect(details('Handled Tester')).toBeVisible();
  await expect(details('Billing Issue')).toBeVisible();
  await expect(details('Pending')).toBeVisible();
  await expectAccessible(page, 'the issue details');

  await page.getByRole('tab', { name: 'Reply' }).click();
  await field(page, 'Type your message...').fill('We will remove the second invoice today');
  await button(page, 'Send').click();
  await expect(shown(page, 'Report sent')).toBeVisible();
  // The thread is read again: the administrator's own reply is theirs, at the right.
  await expect(details('USER: We will remove the second invoice today')).toBeVisible();
  await expectAccessible(page, "the issue's replies");

  await button(page, 'Issue actions').click();
  await expect(page.getByRole('menuitem', { name: 'Mark In progress' })).toBeVisible();
  // The menu fades in; its colours are the designed ones only once it is fully drawn.
  await expect(page.getByRole('menu')).toHaveCSS('opacity', '1');
  await expectAccessible(page, "the issue's actions");
  await page.getByRole('menuitem', { name: 'Mark In progress' }).click();
  await expect(shown(page, 'Report updated')).toBeVisible();
  await expect(details('In progress')).toBeVisible();
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  // The resident hears of the reply and sees it in progress, still open to change.
  const resident = await residentPage(browser, person);
  await resident.getByRole('button', { name: 'Notifications' }).click();
  await resident.getByRole('tab', { name: 'Issues' }).click();
  await expect(shown(resident, 'New reply to your report')).toBeVisible();
  await expect(shown(resident, 'We will remove the second invoice today')).toBeVisible();
  await expectAccessible(resident, 'the notifications, Issues');
  await resident.getByTestId('tab-reports').click();
  await expect(on(resident, 'report-list')('In progress')).toBeVisible();
  await on(resident, 'report-list')('The Invoice For March Was Raised Twice').click();
  await expect(on(resident, 'report-details')('Report Details')).toBeVisible();
  await expect(button(resident, 'Edit Report')).toBeVisible();

  await button(page, 'Issue actions').click();
  await page.getByRole('menuitem', { name: 'Mark as resolved' }).click();
  await expect(details('Resolved')).toBeVisible();

  // Opened again, the resident's list has the report resolved and closed to change.
  const later = await residentPage(browser, person);
  await later.getByTestId('tab-reports').click();
  await expect(on(later, 'report-list')('Resolved')).toBeVisible();
  await on(later, 'report-list')('The Invoice For March Was Raised Twice').click();
  const report = on(later, 'report-details');
  await expect(report('Report Status:')).toBeVisible();
  await expect(report('Resolved')).toBeVisible();
  await expectAccessible(later, 'a resolved report');
  await expect(button(later, 'Edit Report')).toHaveCount(0);
});

test('a deleted issue leaves the lists of both the administrator and the resident', async ({
  page,
  browser,
  request,
}) => {
  const { person, reportId } = await residentWithReport(
    request,
    'withdrawn',
    'the gate code does not work',
  );

  await signIn(page, demo.admin.email, demo.admin.password);
  await adminFinds(page, person.name);
  await button(page, 'Reply now').click();
  const details = on(page, 'issue-screen');
  await expect(details('Issue Details')).toBeVisible();

  // A tap beside the menu closes it.
  await button(page, 'Issue actions').click();
  await expect(page.getByRole('menuitem')).toHaveCount(3);
  await details('the gate code does not work').click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  // A delete cannot be undone here: the browser's own dialog asks first, and a "Cancel"
  // leaves the issue as it was.
  const asked: string[] = [];
  const answer = (accept: boolean) =>
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  const deletes = recordWrites(page);
  answer(false);
  await button(page, 'Issue actions').click();
  await page.getByRole('menuitem', { name: 'Delete Issue' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  expect(asked).toEqual([
    'Delete Issue\n\nThis issue will be removed from the reports list.\n\nOK: Delete',
  ]);
  expect(deletes).toEqual([]);
  await expect(page).toHaveURL(/\/issue\/issue-details/);

  answer(true);
  await button(page, 'Issue actions').click();
  await page.getByRole('menuitem', { name: 'Delete Issue' }).click();
  await expect(shown(page, 'Report updated')).toBeVisible();
  expect(deletes).toEqual(['PATCH /reports']);
  // Nothing is left to handle: the list, without it.
  await expect(page).toHaveURL(/\/issues$/);
  const list = on(page, 'issue-list');
  await expect(list('No Issues')).toBeVisible();
  await expectAccessible(page, 'the issues, none left');
  await expect(list('the gate code does not work')).toHaveCount(0);
  // And the browser's back does not return to the deleted issue.
  await page.goBack();
  await expect(homeGreeting(page)).toBeVisible();
  await expect(details('Issue Details')).toHaveCount(0);

  const resident = await residentPage(browser, person);
  await resident.getByTestId('tab-reports').click();
  await expect(on(resident, 'report-list')('No Info')).toBeVisible();
  await expectAccessible(resident, 'the reports, none left');
  const listed = await request.get(`${api}/reports`, {
    headers: { Authorization: `Bearer ${person.token}` },
  });
  expect((await listed.json()).map((r: { _id: string }) => r._id)).not.toContain(reportId);
});
