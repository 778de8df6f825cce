import { Alert } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Report } from '@/api/records';
import { fakeServer, type FakeReply } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';
import { writeParams } from '@/ui/routeParams';

jest.setTimeout(30_000);

const pending: Report = {
  _id: 'r7',
  category: 'billing issue',
  reason: 'Charged twice in March',
  status: 'pending',
  createdAt: '2026-03-09T10:00:00',
};

/** A resident on the home screen, with a server that keeps the reports it is sent. */
async function signedInResident() {
  signedInAs(makeUser());
  const stored: Report[] = [pending];
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/reports', () => ({ status: 200, data: stored }));
  fakeServer.on('POST', '/reports', (req) => {
    const report = { _id: `r${stored.length + 10}`, status: 'pending', ...(req.body as object) };
    stored.unshift(report as Report);
    return { status: 201, data: report };
  });
  fakeServer.on('PATCH', '/reports/:id', (req) => ({
    status: 200,
    data: { _id: req.params.id, ...(req.body as object) },
  }));
  const app = renderApp();
  await screen.findByText('Location', {}, { timeout: 10_000 });
  return app;
}

const submitButton = (label: string) => screen.getByRole('button', { name: label });

describe('filing a report', () => {
  it('opens the form from a category, sends the category id and lands on the list showing it', async () => {
    const app = await signedInResident();
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await waitFor(() => expect(app.getPathname()).toBe('/report'));
    expect(screen.getByText('Report an Issue')).toBeTruthy();

    fireEvent.press(screen.getByText('Payment Issue'));
    await waitFor(() => expect(app.getPathname()).toBe('/report/send-report'));
    expect(app.getSearchParams()).toEqual({ category: 'payment issue' });
    fireEvent.changeText(
      screen.getByPlaceholderText('Type your issue here...'),
      'Paid but pending',
    );
    fireEvent.press(submitButton('Submit report'));

    expect(await screen.findByText('Report sent')).toBeTruthy();
    expect(screen.getByText('Incident reported successfully')).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/reports'));
    expect(fakeServer.requestsTo('POST', '/reports').map((r) => r.body)).toEqual([
      { category: 'payment issue', reason: 'Paid but pending' },
    ]);
    expect(await screen.findByText('Paid But Pending')).toBeTruthy();
  });

  it('refuses an empty reason with an alert and sends nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const app = await signedInResident();
    act(() => router.push({ pathname: '/report/send-report', params: { category: 'app issue' } }));
    fireEvent.press(await screen.findByRole('button', { name: 'Submit report' }));

    expect(alert).toHaveBeenCalledWith('Error', 'Please enter a message');
    expect(fakeServer.requestsTo('POST', '/reports')).toEqual([]);
    expect(app.getPathname()).toBe('/report/send-report');
  });

  it.each([
    [
      'a new report',
      { category: 'app issue' },
      'POST',
      'reason must not be empty',
      'The report cannot be empty.',
    ],
    [
      'a change to a report resolved meanwhile',
      { category: 'app issue', isEditId: 'r7', chat: 'Old text' },
      'PATCH',
      'A resolved report can no longer be changed',
      'A resolved report can no longer be changed',
    ],
  ] as const)(
    'keeps %s on its form with its text when the server refuses it, and says why in words',
    async (_case, params, method, said, shown) => {
      const app = await signedInResident();
      fakeServer.on(method, method === 'POST' ? '/reports' : '/reports/:id', () => ({
        status: method === 'POST' ? 400 : 409,
        data: { message: said },
      }));
      act(() => router.push({ pathname: '/report/send-report', params }));
      const field = await screen.findByPlaceholderText('Type your issue here...');
      fireEvent.changeText(field, '   ');
      fireEvent.press(screen.getByRole('button', { name: /^(Submit|Edit) report$/ }));

      expect(await screen.findByText('Something went wrong')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(
        fakeServer.requestsTo(method, method === 'POST' ? '/reports' : '/reports/:id'),
      ).toHaveLength(1);
      // Nothing moves and nothing typed is gone.
      expect(app.getPathname()).toBe('/report/send-report');
      expect(screen.getByPlaceholderText('Type your issue here...')).toHaveProp('value', '   ');
    },
  );

  it('counts the reason against the limit and refuses a longer one before sending, keeping it', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const app = await signedInResident();
    act(() => router.push({ pathname: '/report/send-report', params: { category: 'app issue' } }));
    const field = await screen.findByPlaceholderText('Type your issue here...');
    expect(within(screen.getByTestId('report-length')).getByText('0 / 2,000')).toBeTruthy();

    fireEvent.changeText(field, 'x'.repeat(2000));
    expect(within(screen.getByTestId('report-length')).getByText('2,000 / 2,000')).toBeTruthy();
    expect(screen.queryByText(/too many/)).toBeNull();

    // An emoji is two of the characters the server counts.
    const long = `${'x'.repeat(1999)}🙂`;
    fireEvent.changeText(field, long);
    expect(within(screen.getByTestId('report-length')).getByText('2,001 / 2,000')).toBeTruthy();
    expect(screen.getByText('1 character too many')).toBeTruthy();
    fireEvent.press(submitButton('Submit report'));

    expect(alert).toHaveBeenCalledWith(
      'Report too long',
      'A report can be at most 2,000 characters; this one has 2,001. Shorten it, then send it again.',
    );
    expect(fakeServer.requestsTo('POST', '/reports')).toEqual([]);
    expect(app.getPathname()).toBe('/report/send-report');
    expect(screen.getByPlaceholderText('Type your issue here...')).toHaveProp('value', long);
  });

  it('reads "Submitting..." and takes no second press while the report is on its way', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    await signedInResident();
    fakeServer.on(
      'POST',
      '/reports',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    act(() => router.push({ pathname: '/report/send-report', params: { category: 'app issue' } }));
    fireEvent.changeText(await screen.findByPlaceholderText('Type your issue here...'), 'Crash');
    fireEvent.press(submitButton('Submit report'));

    const busy = await screen.findByRole('button', { name: 'Submitting...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(fakeServer.requestsTo('POST', '/reports')).toHaveLength(1);

    await act(async () => answer({ status: 201, data: { _id: 'r99' } }));
    expect(await screen.findByText('Report sent')).toBeTruthy();
  });

  it('takes the kind of complaint from the "why" step, and moves on only once one is chosen', async () => {
    const app = await signedInResident();
    act(() => router.push('/report/why'));
    const next = await screen.findByRole('button', { name: 'Next' });
    fireEvent.press(next);
    expect(app.getPathname()).toBe('/report/why');

    fireEvent.press(screen.getByRole('radio', { name: 'Official Complaints' }));
    expect(screen.getByRole('radio', { name: 'Official Complaints' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Personal Complaints' })).not.toBeChecked();
    fireEvent.press(next);

    await waitFor(() => expect(app.getPathname()).toBe('/report/send-report'));
    fireEvent.changeText(screen.getByPlaceholderText('Type your issue here...'), 'Broken gate');
    fireEvent.press(submitButton('Submit report'));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/reports').map((r) => r.body)).toEqual([
        { category: 'Official Complaints', reason: 'Broken gate' },
      ]),
    );
  });
});

describe('changing a report', () => {
  it('opens the form from the details filled with the reason and sends the change with the same category', async () => {
    const app = await signedInResident();
    fireEvent.press(screen.getByTestId('tab-reports'));
    fireEvent.press(await screen.findByText('Charged Twice In March'));
    await waitFor(() => expect(app.getPathname()).toBe('/report/report-details'));
    expect(screen.getByText('Report Date: Mar 9, 2026')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Edit Report' }));
    await waitFor(() => expect(app.getPathname()).toBe('/report/send-report'));
    const field = screen.getByPlaceholderText('Type your issue here...');
    expect(field).toHaveProp('value', 'Charged twice in March');
    fireEvent.changeText(field, 'Charged twice in March and April');
    fireEvent.press(submitButton('Edit report'));

    expect(await screen.findByText('Report sent')).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/reports'));
    const sent = fakeServer.requestsTo('PATCH', '/reports/:id');
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['/reports/r7', { category: 'billing issue', reason: 'Charged twice in March and April' }],
    ]);
  });

  it('fills the form afresh each time it is opened for another report', async () => {
    await signedInResident();
    for (const [id, chat] of [
      ['r7', 'First text'],
      ['r8', 'Second text'],
    ]) {
      act(() =>
        router.navigate({
          pathname: '/report/send-report',
          params: { category: 'app issue', isEditId: id, chat },
        }),
      );
      await waitFor(() =>
        expect(screen.getByPlaceholderText('Type your issue here...')).toHaveProp('value', chat),
      );
      fireEvent.press(submitButton('Edit report'));
      await screen.findByText('Report sent');
    }
    expect(fakeServer.requestsTo('PATCH', '/reports/:id').map((r) => r.path)).toEqual([
      '/reports/r7',
      '/reports/r8',
    ]);
  });

  it('sends no category when the form was opened without one', async () => {
    await signedInResident();
    act(() =>
      router.push({ pathname: '/report/send-report', params: { isEditId: 'r7', chat: 'Old' } }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Edit report' }));
    await waitFor(() =>
      expect(fakeServer.requestsTo('PATCH', '/reports/r7').map((r) => r.body)).toEqual([
        { reason: 'Old' },
      ]),
    );
  });

  it.each([
    ['resolved', false],
    ['Resolved', true],
    ['pending', true],
    ['in progress', true],
  ])('a report whose status is "%s" offers "Edit Report": %s', async (status, offered) => {
    await signedInResident();
    act(() =>
      router.push({
        pathname: '/report/report-details',
        params: writeParams({ ...pending, status }),
      }),
    );
    await screen.findByText('Report Details');
    expect(screen.queryByRole('button', { name: 'Edit Report' }) !== null).toBe(offered);
  });

  it('goes back to the list it was opened from', async () => {
    const app = await signedInResident();
    fireEvent.press(screen.getByTestId('tab-reports'));
    fireEvent.press(await screen.findByTestId('report-card'));
    await waitFor(() => expect(app.getPathname()).toBe('/report/report-details'));
    fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/reports'));
  });
});
