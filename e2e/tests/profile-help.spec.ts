import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { button, demo, shown, signIn } from '../support/session';

test('the FAQs open one answer at a time, and support shows the help line', async ({ page }) => {
  await signIn(page, demo.tunde.email, demo.tunde.password);
  await page.getByTestId('tab-profile').click();
  await button(page, 'FAQs').click();
  await expect(page).toHaveURL(/\/profile\/faqs$/);

  const payQuestion = button(page, 'How do I pay a bill?');
  const editQuestion = button(page, 'How do I change my name, phone or e-mail?');
  const payAnswer = page.getByTestId('faq-answer-1').filter({ visible: true });
  const editAnswer = page.getByTestId('faq-answer-3').filter({ visible: true });

  await payQuestion.click();
  await expect(payAnswer).toBeVisible();
  await expectAccessible(page, 'the FAQs with an answer open');
  await editQuestion.click();
  await expect(editAnswer).toBeVisible();
  await expect(payAnswer).toHaveCount(0);
  await editQuestion.click();
  await expect(editAnswer).toHaveCount(0);
  await expect(payAnswer).toHaveCount(0);

  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await button(page, 'Support').click();
  await expect(shown(page, 'Help line')).toBeVisible();
  await expect(
    page.getByRole('link', { name: 'support@palmgrove.estate' }).filter({ visible: true }),
  ).toBeVisible();
  await expectAccessible(page, 'the support');

  // Rating keeps the comment where it is: there is nowhere to send it yet.
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await button(page, 'Rate us').click();
  await expect(page).toHaveURL(/\/profile\/rate$/);
  const comment = page.getByLabel('comment', { exact: true }).filter({ visible: true });
  await comment.fill('The bills screen is clear');
  await expectAccessible(page, 'the rating');
  await button(page, 'Submit').click();
  await expect(comment).toHaveValue('The bills screen is clear');
});

test('each FAQ answer shows whole on a narrow phone, none cut at its ten lines', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, demo.tunde.email, demo.tunde.password);
  await page.getByTestId('tab-profile').click();
  await button(page, 'FAQs').click();
  for (const [id, question] of [
    ['1', 'How do I pay a bill?'],
    ['2', 'How do I report a problem in my home or estate?'],
    ['3', 'How do I change my name, phone or e-mail?'],
  ]) {
    await button(page, question).click();
    const answer = page.getByTestId(`faq-answer-${id}`).filter({ visible: true });
    await expect(answer).toBeVisible();
    const cut = await answer.evaluate((panel) =>
      [...panel.querySelectorAll('*')].some((e) => e.scrollHeight > e.clientHeight + 1),
    );
    expect(cut, `answer ${id} is cut off`).toBe(false);
  }
});
