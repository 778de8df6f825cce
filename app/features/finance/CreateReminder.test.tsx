import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';

import { notConfirmed } from './CreateReminder';
import { openCreateReminder } from './testing/kit';

jest.setTimeout(30_000);

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fakeServer.on('GET', '/admins/payments', () => ({ status: 200, data: [] }));
  fakeServer.on('GET', '/admins/reminders', () => ({ status: 200, data: [] }));
});
afterEach(() => alert.mockRestore());

function pick(label: string, option: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByTestId(option));
}

function fillAll() {
  fireEvent.changeText(screen.getByLabelText('Name'), 'Service charge');
  fireEvent.changeText(screen.getByLabelText('Amount'), ' 5000');
  pick('Frequency', 'Quarterly');
  pick('Type', 'Electrical Bill');
  pick('Status', 'Paused');
}

const sent = () => fakeServer.requestsTo('POST', '/payment/reminder').map((r) => r.body);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Add Invoice' }));

describe('payment reminder', () => {
  it('shows all five messages for an empty form, and sends nothing', async () => {
    await openCreateReminder();
    expect(screen.getByRole('header', { name: 'Set a new Reminder' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), '  ');
    send();
    for (const message of [
      'Payment Name is required',
      'Select a payment frequency',
      'Select a payment Amount',
      'Select a payment type',
      'Select a payment status',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(sent()).toEqual([]);

    // Messages go as their fields are filled; the others stay.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Levy');
    pick('Status', 'Active');
    send();
    expect(screen.queryByText('Payment Name is required')).toBeNull();
    expect(screen.queryByText('Select a payment status')).toBeNull();
    expect(screen.getByText('Select a payment type')).toBeTruthy();
  });

  it('offers "Active" and "Paused" as its statuses', async () => {
    await openCreateReminder();
    fireEvent.press(screen.getByLabelText('Status'));
    expect(screen.getByTestId('Active')).toBeTruthy();
    expect(screen.getByTestId('Paused')).toBeTruthy();
  });

  it('sends exactly the five fields, the amount as typed, and on 200 shows success', async () => {
    fakeServer.on('POST', '/payment/reminder', () => ({ status: 200, data: { _id: 'r1' } }));
    const app = await openCreateReminder();
    fillAll();
    send();

    await waitFor(() => expect(app.getPathname()).toBe('/success-page'));
    expect(sent()).toEqual([
      {
        name: 'Service charge',
        type: 'Electrical Bill',
        amount: ' 5000',
        frequency: 'Quarterly',
        status: 'Paused',
      },
    ]);
    expect(alert).toHaveBeenCalledWith('Success', 'Your payment reminder is set.');
    expect(app.getSearchParams()).toEqual({
      link: '/payments',
      message: 'Reminder set successfully!',
    });
  });

  it.each<[string, FakeReply, string]>([
    ['a 201', { status: 201, data: { _id: 'r1' } }, notConfirmed],
    [
      'a refusal',
      { status: 400, data: { message: 'status must be one of Active, Paused' } },
      'The status must be one of Active or Paused.',
    ],
    ['no answer', noAnswer, 'NetWork Error. Please check your network connection.'],
  ])('answers %s with the "Error" alert, stays and keeps the form', async (_case, reply, text) => {
    fakeServer.on('POST', '/payment/reminder', () => reply);
    const app = await openCreateReminder();
    fillAll();
    send();

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', text));
    expect(app.getPathname()).toBe('/payment/create-reminder');
    expect(screen.getByDisplayValue('Service charge')).toBeTruthy();
    expect(screen.getByText('Add Invoice')).toBeTruthy();

    // It can be sent again as it stands.
    send();
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toEqual(sent()[0]);
  });

  it('covers the screen and reads "Loading..." while the reminder is sent', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeServer.on(
      'POST',
      '/payment/reminder',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    await openCreateReminder();
    fillAll();
    send();
    expect(await screen.findByText('Loading...')).toBeTruthy();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await act(async () => answer({ status: 200, data: {} }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Success', 'Your payment reminder is set.'),
    );
  });
});
