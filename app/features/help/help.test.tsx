import { Alert, Linking } from 'react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { config } from '@/config';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

import { faqs } from './faqs';
import { telUrl } from './SupportScreen';

jest.setTimeout(30_000);

async function openFromMenu(row: string, path: string) {
  signedInAs(makeUser());
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  const app = renderApp();
  fireEvent.press(await screen.findByTestId('tab-profile', {}, { timeout: 10_000 }));
  fireEvent.press(await screen.findByText(row));
  await waitFor(() => expect(app.getPathname()).toBe(path));
  return app;
}

afterEach(() => jest.restoreAllMocks());

describe('FAQs', () => {
  const question = (i: number) => screen.getByRole('button', { name: faqs[i].question });
  const openAnswers = () =>
    faqs.filter((faq) => screen.queryByTestId(`faq-answer-${faq.id}`) !== null).map((f) => f.id);

  it('shows the three questions closed, and at most one answer at a time', async () => {
    await openFromMenu('FAQs', '/profile/faqs');
    expect(await screen.findByText(faqs[2].question)).toBeTruthy();
    expect(openAnswers()).toEqual([]);

    const steps: [number, string[]][] = [
      [0, ['1']],
      [1, ['2']], // opening a second closes the first
      [1, []], // tapping the open one closes it
      [2, ['3']],
      [0, ['1']],
    ];
    for (const [tap, open] of steps) {
      fireEvent.press(question(tap));
      expect(openAnswers()).toEqual(open);
      for (const [i, faq] of faqs.entries()) {
        expect(question(i)).toHaveProp('accessibilityState', { expanded: open.includes(faq.id) });
      }
    }
    expect(screen.getByText(faqs[0].answer)).toBeTruthy();
  });

  it('goes back to the menu with the back arrow', async () => {
    const app = await openFromMenu('FAQs', '/profile/faqs');
    fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  });
});

describe('rating', () => {
  it('sends nothing on "Submit" and keeps the comment where it is', async () => {
    const app = await openFromMenu('Rate us', '/profile/rate');
    const comment = await screen.findByPlaceholderText('Type your issue here...');
    fireEvent.changeText(comment, 'The bills page could show totals.');
    const before = fakeServer.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(fakeServer.requests.length).toBe(before);
    expect(screen.getByDisplayValue('The bills page could show totals.')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile/rate');
    expect(
      screen.getByText(
        'Your input is valuable in helping us better unerstand your needs and tailor our services',
      ),
    ).toBeTruthy();
  });
});

describe('support', () => {
  it("shows the help line from the settings and opens the phone's mail app and dialler", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openFromMenu('Support', '/profile/support');
    expect(await screen.findByText('Help line')).toBeTruthy();

    fireEvent.press(screen.getByRole('link', { name: config.support.email }));
    fireEvent.press(screen.getByRole('link', { name: config.support.phone }));

    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls).toEqual([
      [`mailto:${config.support.email}`],
      [telUrl(config.support.phone)],
    ]);
  });

  it('says where to write when the phone has no app for it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openFromMenu('Support', '/profile/support');
    fireEvent.press(await screen.findByRole('link', { name: config.support.email }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Cannot open mail',
        `Please contact us at ${config.support.email}.`,
      ),
    );
  });

  it.each([
    ['08000000000', 'tel:08000000000'],
    ['0800 000 0000', 'tel:08000000000'],
    ['+234 (800) 000-0000', 'tel:+2348000000000'],
  ])('dials %s as %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});
