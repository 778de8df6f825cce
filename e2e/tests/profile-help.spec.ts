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
