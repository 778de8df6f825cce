import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { settingData } from '@/ui/catalogues';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

import { stackScreens } from './stacks';

jest.setTimeout(30_000);

const routesDir = join(__dirname, '..', '..', 'routes');
const notFound = "This screen doesn't exist.";

describe('every declared screen has a route file', () => {
  const folders: Record<keyof typeof stackScreens, string> = {
    auth: '(auth)',
    issue: '(app)/issue',
    payment: '(app)/payment',
    profile: '(app)/profile',
    report: '(app)/report',
    user: '(app)/user',
    finances: '(app)/finances',
    announcements: '(app)/announcements',
    polls: '(app)/polls',
  };
  const declared = [
    ...['index', 'onboarding', 'estate', 'chat'].map((name) => `${name}.tsx`),
    ...Object.entries(stackScreens).flatMap(([stack, names]) =>
      names.map((name) => `${folders[stack as keyof typeof folders]}/${name}.tsx`),
    ),
  ];

  it.each(declared)('%s', (file) => {
    expect(existsSync(join(routesDir, file))).toBe(true);
  });
});

/** Taps what is labelled or reads `label` and expects `path`, not the not-found screen. */
async function tapLeadsTo(app: ReturnType<typeof renderApp>, label: string, path: string) {
  await screen.findByText('Location', {}, { timeout: 10_000 });
  fireEvent.press(screen.queryByLabelText(label) ?? screen.getByText(label));
  await waitFor(() => expect(app.getPathname()).toBe(path));
  expect(screen.queryByText(notFound)).toBeNull();
}

describe('every link of the signed-in area leads to a screen', () => {
  beforeEach(() => {
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  });

  it.each([
    ['Bills', '/bills'],
    ['FAQs', '/profile/faqs'],
    ['Report an issue', '/report'],
  ])('the resident carousel slide "%s" opens %s', async (label, path) => {
    signedInAs(makeUser({ role: 'tenant' }));
    const app = renderApp();
    await tapLeadsTo(app, label, path);
  });

  it.each([
    ['Members', '/users', 'Manage Users'],
    ['Pending Payment', '/dues', 'Pending payments'],
    ['Reported Issues', '/issues', 'Maintain Issues'],
    ['Monthly Revenue', '/payment/revenues', 'Revenues'],
    ['Add a bank account', '/payment/bank', 'Bank Account'],
  ])('the dashboard entry "%s" opens %s', async (label, path, title) => {
    signedInAs(makeUser({ role: 'admin' }));
    const app = renderApp();
    await tapLeadsTo(app, label, path);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it.each(
    settingData
      .filter((item) => item.link.startsWith('/'))
      .map((item) => [item.name, item.link] as const),
  )('the profile menu row "%s" opens %s, with a way back', async (name, link) => {
    signedInAs(makeUser());
    const app = renderApp();
    fireEvent.press(await screen.findByTestId('tab-profile', {}, { timeout: 10_000 }));
    fireEvent.press(await screen.findByText(name));
    await waitFor(() => expect(app.getPathname()).toBe(link));
    expect(screen.queryByText(notFound)).toBeNull();

    fireEvent.press(await screen.findByLabelText('Go back'));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  });
});

describe('the layouts declare only screens that exist', () => {
  it('warns of no missing route at start or in any stack', async () => {
    const warn = jest.spyOn(console, 'warn');
    signedInAs(makeUser());
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
    const app = renderApp();
    await screen.findByText('Location', {}, { timeout: 10_000 });
    // Each stack's layout declares its screens when it is first shown.
    for (const label of ['FAQs', 'Report an issue']) {
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(screen.queryByText('Location')).toBeNull());
      // The report categories have no back control of their own: the system's back leaves them.
      act(() => router.back());
      await screen.findByText('Location');
    }
    expect(app.getPathname()).toBe('/');

    const missing = warn.mock.calls.filter(([message]) =>
      String(message).includes('No route named'),
    );
    expect(missing).toEqual([]);
  });
});
