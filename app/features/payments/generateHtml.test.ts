import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { config } from '@/config';

import {
  generateHtml,
  monnifyCheckoutFile,
  monnifyCheckoutPath,
  monnifyConfiguration,
  readMonnifyMessage,
} from './generateHtml';

const params = {
  amount: '2500',
  currency: 'NGN',
  reference: '1767225600000',
  customerFullName: 'ada obi',
  customerEmail: 'ada@example.com',
  customerMobileNumber: '09012345678',
  apiKey: 'MK_TEST_SANDBOX_ESTATE',
  contractCode: '0000000000',
  paymentDescription: 'Security levy',
};

/** The configuration object as the page holds it. */
function pageConfiguration(html: string): Record<string, unknown> {
  const match = /var options = (.*);\n/.exec(html);
  if (!match) throw new Error('no configuration in the page');
  return JSON.parse(match[1]);
}

describe('the Monnify checkout page', () => {
  it('starts the gateway with the known fields in their order', () => {
    const html = generateHtml(params);
    const configuration = pageConfiguration(html);
    expect(Object.keys(configuration)).toEqual([
      'apiKey',
      'contractCode',
      'amount',
      'currency',
      'reference',
      'customerFullName',
      'customerEmail',
      'customerMobileNumber',
      'paymentDescription',
    ]);
    expect(configuration).toEqual(params);
    for (const absent of ['mode', 'redirectUrl', 'metadata', 'incomeSplitConfig']) {
      expect(configuration).not.toHaveProperty(absent);
    }
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('leaves a %s name out', (_case, customerFullName) => {
    const configuration = monnifyConfiguration({
      ...params,
      customerFullName: customerFullName as string | undefined,
    });
    expect(configuration).not.toHaveProperty('customerFullName');
    expect(configuration.customerEmail).toBe('ada@example.com');
  });

  it('drops fields it does not know and keeps the optional ones it does', () => {
    const configuration = monnifyConfiguration({
      ...params,
      mode: 'TEST',
      metadata: { invoiceId: 'b1' },
      ...({ token: 'secret' } as object),
    });
    expect(configuration).toMatchObject({ mode: 'TEST', metadata: { invoiceId: 'b1' } });
    expect(Object.keys(configuration).indexOf('mode')).toBe(2);
    expect(configuration).not.toHaveProperty('token');
  });

  it('loads the script from the setting, starts on load and posts the four callbacks', () => {
    const html = generateHtml(params);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    );
    expect(html).toContain(`<script type="text/javascript" src="${config.monnify.scriptUrl}">`);
    expect(html).toMatch(
      /<body>\s*<script type="text\/javascript">payWithMonnify\(\);<\/script>\s*<\/body>/,
    );
    for (const event of ['onLoadStart', 'onLoadComplete']) {
      expect(html).toContain(
        `options.${event} = function () { postToApp({ event: '${event}' }); };`,
      );
    }
    expect(html).toContain("postToApp({ event: 'onComplete', response: response })");
    expect(html).toContain("postToApp({ event: 'onClose', data: data })");
    expect(html).toContain('MonnifySDK.initialize(options);');
  });

  it('keeps a description with markup inside its script element', () => {
    const html = generateHtml({
      ...params,
      paymentDescription: '</script><script>alert(1)</script>',
    });
    expect(html).not.toContain('</script><script>alert(1)');
    expect(pageConfiguration(html).paymentDescription).toBe('</script><script>alert(1)</script>');
  });

  it('escapes the script address into its attribute', () => {
    const html = generateHtml(params, 'https://gateway.test/sdk.js?a=1&b="x"');
    expect(html).toContain('src="https://gateway.test/sdk.js?a=1&amp;b=&quot;x&quot;"');
  });
});

describe('the Monnify checkout page in a browser', () => {
  // The frame there inherits the app page's content policy: no inline script runs in it.
  const html = generateHtml(params, 'https://gateway.test/sdk.js', false);
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];

  it('holds no inline script: the gateway’s, then the export’s own file with the configuration', () => {
    expect(scripts.map(([, attributes]) => /src="([^"]*)"/.exec(attributes)?.[1])).toEqual([
      'https://gateway.test/sdk.js',
      monnifyCheckoutPath,
    ]);
    expect(scripts.every(([, , body]) => body.trim() === '')).toBe(true);
  });

  it('hands the file the configuration in an attribute, markup and all kept as text', () => {
    const marked = generateHtml(
      { ...params, paymentDescription: '"></script><script>alert(1)</script>' },
      'https://gateway.test/sdk.js',
      false,
    );
    expect(marked).not.toContain('<script>alert(1)');
    const attribute = /data-options="([^"]*)"/.exec(marked)![1];
    const text = attribute
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(JSON.parse(text)).toEqual({
      ...params,
      paymentDescription: '"></script><script>alert(1)</script>',
    });
  });

  it('is served from the export as the app holds it', () => {
    const file = readFileSync(join(__dirname, '../../public', monnifyCheckoutPath), 'utf8');
    const words = (code: string) => code.replace(/\s+/g, ' ').trim();
    expect(words(file)).toBe(words(monnifyCheckoutFile));
  });

  it('starts the gateway with the configuration and posts its callbacks to the app', () => {
    const posted: unknown[] = [];
    let started: Record<string, (value?: unknown) => void> = {};
    const element = { getAttribute: () => JSON.stringify(monnifyConfiguration(params)) };
    new Function('document', 'window', monnifyCheckoutFile)(
      { currentScript: element },
      {
        ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
        MonnifySDK: { initialize: (options: typeof started) => (started = options) },
      },
    );
    expect(started).toMatchObject(params);
    started.onLoadStart();
    started.onComplete({ transactionReference: 'MNFY|1' });
    started.onClose({ paymentStatus: 'USER_CANCELLED' });
    expect(posted).toEqual([
      { event: 'onLoadStart' },
      { event: 'onComplete', response: { transactionReference: 'MNFY|1' } },
      { event: 'onClose', data: { paymentStatus: 'USER_CANCELLED' } },
    ]);
  });
});

describe("the page's messages", () => {
  it.each([
    [
      { event: 'onComplete', response: { transactionReference: 'MNFY|1', amount: 2500 } },
      { event: 'onComplete', response: { transactionReference: 'MNFY|1', amount: 2500 } },
    ],
    [{ event: 'onComplete' }, { event: 'onComplete', response: {} }],
    [
      { event: 'onClose', data: { paymentStatus: 'USER_CANCELLED' } },
      { event: 'onClose', data: { paymentStatus: 'USER_CANCELLED' } },
    ],
    [{ event: 'onLoadStart' }, { event: 'other' }],
    [{ event: 'onLoadComplete' }, { event: 'other' }],
  ])('%j → %j', (message, read) => {
    expect(readMonnifyMessage(JSON.stringify(message))).toEqual(read);
  });

  it('ignores what is not a message of the page', () => {
    expect(readMonnifyMessage('{not json')).toEqual({ event: 'other' });
    expect(readMonnifyMessage('42')).toEqual({ event: 'other' });
  });
});
