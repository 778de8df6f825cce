import { expect, test } from '@playwright/test';

import { axeFindings } from '../support/axe';

// The journeys trust this check to fail on what people would meet and to pass what they
// would not: each page below shows it both ways, on a page small enough to see the cause.
const page = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Check</title></head><body><main>${body}</main></body></html>`;

test.describe('the accessibility check of the journeys', () => {
  for (const [what, body, expected] of [
    [
      'grey text under 4.5:1',
      '<p style="color:#979797">Invalid email or password</p>',
      'color-contrast',
    ],
    ['a button without a name', '<button></button>', 'button-name'],
    [
      'a dialog without a name',
      '<div role="dialog" aria-modal="true"><p>Logout?</p></div>',
      'aria-dialog-name',
    ],
    [
      'a slider without a value',
      '<div role="slider" aria-label="Bottom Sheet"></div>',
      'aria-required-attr',
    ],
    [
      'a control inside a control',
      '<div role="button" tabindex="0" aria-label="Row"><button>Pay</button></div>',
      'nested-interactive',
    ],
  ] as const) {
    test(`fails on ${what}`, async ({ page: tab }) => {
      await tab.setContent(page(body));
      const findings = await axeFindings(tab);
      expect(
        findings.some((line) => line.startsWith(`${expected} `)),
        findings.join('\n'),
      ).toBe(true);
    });
  }

  for (const [what, body] of [
    ['the same text in a readable grey', '<p style="color:#666666">Invalid email or password</p>'],
    [
      'a screen the page keeps but does not draw, as a stack does below its top',
      '<div aria-hidden="true" style="display:none"><p style="color:#979797">Below</p></div>',
    ],
    [
      'a status badge in its designed colours',
      '<p style="color:#FF9000;background:#FFECD0">Pending</p>',
    ],
  ] as const) {
    test(`passes ${what}`, async ({ page: tab }) => {
      await tab.setContent(page(body));
      expect(await axeFindings(tab)).toEqual([]);
    });
  }

  test('keeps to the designed colours it names: their text in another place still fails', async ({
    page: tab,
  }) => {
    await tab.setContent(page('<p style="color:#7E8494;background:#FFFFFF">Payment</p>'));
    expect(await axeFindings(tab)).toEqual([]);
    await tab.setContent(page('<p style="color:#7E8494;background:#FFFFFF">Security Levy</p>'));
    expect((await axeFindings(tab)).map((line) => line.split(' ')[0])).toEqual(['color-contrast']);
  });
});
