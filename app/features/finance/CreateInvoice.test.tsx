/*
 * Tests creating an invoice through the running app, from the form to the dues that reach a fake
 * server. The path has up to three steps: "Add Invoice" validates and opens the choice sheet,
 * where all or specific users are picked; specific users are ticked in a second sheet, which
 * returns to the first with "Submit"; and "Done" sends the due. The helpers set the server's
 * replies, fill the form and read back the bodies sent. Replies for the members are registered
 * before the form opens, and most checks are made on the body or on which sheet is showing.
 */
import { StyleSheet } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { User } from '@/api/records';
import { fakeServer, type FakeHandler, type FakeReply } from '@/test/fakeServer';
import { colors } from '@/ui/theme';

import { openCreateInvoice, openPayments, pagedList } from './testing/kit';

jest.setTimeout(30_000);

/**
 * Names are given in lower case while the tests look for 'Ada Obi', so they also cover the
 * capitals put in for display. The role shows the same way, TENANT as "Tenant".
 */
const member = (id: string, name: string, role = 'TENANT'): User => ({ _id: id, name, role });
/**
 * The order matters: "All Users" is expected to send u1 to u4 just as listed. The one landlord
 * shows that the picker tells the roles apart.
 */
const residents = [
  member('u1', 'ada obi'),
  member('u2', 'tunde bello', 'LANDLORD'),
  member('u3', 'bola ade'),
  member('u4', 'chidi eze'),
];

/**
 * Takes a handler and not a fixed reply, so a test can page the list, hold it back or change it
 * between requests.
 */
function serveMembers(reply: FakeHandler) {
  fakeServer.on('GET', '/users', reply);
}

/**
 * Answers both the list of payments, which is empty, and the new due. A test can pass another
 * reply, and that may be a refusal, such as the 422 used further down.
 */
function acceptDues(reply: FakeReply = { status: 201, data: { _id: 'd1' } }) {
  fakeServer.on('GET', '/admins/payments', () => ({ status: 200, data: [] }));
  fakeServer.on('POST', '/admins/dues', () => reply);
}

const sentDues = () => fakeServer.requestsTo('POST', '/admins/dues').map((r) => r.body);

/**
 * Leaves out the fields that aren't given, so a test can fill the form in stages. The two pickers
 * each take two presses: one opens the drop-down, the next picks the option by its own text as
 * test id.
 */
function fill(fields: { name?: string; amount?: string; frequency?: string; type?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText('Name'), fields.name);
  if (fields.amount !== undefined)
    fireEvent.changeText(screen.getByLabelText('Amount'), fields.amount);
  for (const picker of ['frequency', 'type'] as const) {
    const option = fields[picker];
    if (option === undefined) continue;
    fireEvent.press(screen.getByLabelText(picker === 'frequency' ? 'Frequency' : 'Type'));
    fireEvent.press(screen.getByTestId(option));
  }
}

/**
 * Uses a query, which gives null when the sheet is closed instead of throwing, so the same helper
 * serves for open and closed.
 */
const choiceSheet = () => screen.queryByTestId('member-choice-sheet');
const pickerSheet = () => screen.queryByTestId('member-picker-sheet');
/** The fill and edge of a tick box, found by its row's name. */
function boxColours(name: string) {
  const box = within(screen.getByRole('checkbox', { name })).getByTestId('tick-box');
  // The style may be an array of styles; flattening gives the colours that win in the end.
  const style = StyleSheet.flatten(box.props.style);
  return { fill: style.backgroundColor, edge: style.borderColor };
}

/** The count beside "All Users". */
const allUsersCount = () =>
  within(screen.getByRole('checkbox', { name: 'All Users' }))
    .getByText(/ users$/)
    .props.children.join('');
/**
 * Needs exactly one button of that name on the screen, so a press also proves that the right sheet
 * is open.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('create invoice: the form', () => {
  it('shows every missing field at once, opens nothing, and drops the messages once filled', async () => {
    serveMembers(pagedList(() => residents));
    const app = await openPayments();
    // Opened without a type (no screen does, but the route allows it).
    act(() => router.push('/payment/create-invoice'));
    await waitFor(() => expect(app.getPathname()).toBe('/payment/create-invoice'));
    // Only spaces are typed, and the name still counts as missing.
    fill({ name: '   ' });
    press('Add Invoice');
    for (const message of [
      'Name is required',
      'Amount is required',
      'Frequency is required',
      'Type is required',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(choiceSheet()).toBeNull();

    // The type is left out, so the second press must clear two messages, keep the third and still
    // open nothing.
    fill({ name: 'Water', amount: '500', frequency: 'Weekly' });
    press('Add Invoice');
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(screen.queryByText('Amount is required')).toBeNull();
    expect(screen.getByText('Type is required')).toBeTruthy();
    expect(choiceSheet()).toBeNull();

    fill({ type: 'Sanitation Fee' });
    press('Add Invoice');
    expect(screen.queryByText('Type is required')).toBeNull();
    expect(choiceSheet()).toBeTruthy();
  });

  it('takes the type from the route, keeps the drop-down on its placeholder, and sends it', async () => {
    serveMembers(pagedList(() => residents));
    acceptDues();
    await openCreateInvoice();
    // The type given by the route is held by the form but isn't shown as a choice in the
    // drop-down.
    expect(within(screen.getByLabelText('Type')).getByText('Select item..')).toBeTruthy();
    fill({ name: 'Borehole', amount: '12000', frequency: 'One Time' });
    press('Add Invoice');
    press('Done');
    await waitFor(() => expect(sentDues()).toHaveLength(1));
    // The test never picks a type, so 'new-payment' can only have come from the route. An
    // untouched due date goes out as an empty string.
    expect(sentDues()[0]).toMatchObject({ type: 'new-payment', dueDate: '', status: 'pending' });
  });
});

describe('create invoice: who pays', () => {
  it('"All Users" charges every member of the estate, listing the loaded ones in list order', async () => {
    serveMembers(pagedList(() => residents));
    acceptDues();
    const app = await openCreateInvoice();
    fill({ name: 'Security levy', amount: '2500', frequency: 'Monthly', type: 'Sanitation Fee' });
    press('Add Invoice');

    const sheet = within(screen.getByTestId('member-choice-sheet'));
    expect(sheet.getByText('Select the person who will make the payment.')).toBeTruthy();
    // The count shows that the members have loaded. Pressing "Done" before that would send
    // nothing, so the wait has to come first.
    expect(await sheet.findByText('4 users')).toBeTruthy();
    expect(sheet.getByRole('checkbox', { name: 'All Users' })).toHaveProp('accessibilityState', {
      checked: true,
    });
    expect(sheet.getByText('Users mention will get notify')).toBeTruthy();
    press('Done');

    await waitFor(() => expect(app.getPathname()).toBe('/success-page'));
    // The whole body is compared: the amount stays the text that was typed, and the loaded ids go
    // along with allMembers, which marks the due as meant for everyone.
    expect(sentDues()).toEqual([
      {
        name: 'Security levy',
        amount: '2500',
        frequency: 'Monthly',
        type: 'Sanitation Fee',
        dueDate: '',
        status: 'pending',
        members: ['u1', 'u2', 'u3', 'u4'],
        allMembers: true,
      },
    ]);
    expect(app.getSearchParams()).toEqual({
      link: '/payments',
      message: 'Invoice created successfully!',
    });
    expect(screen.getByText('Invoice created successfully!')).toBeTruthy();

    // "Okay" follows the link parameter checked above, which is how the user gets back to the
    // payments.
    press('Okay');
    await waitFor(() => expect(app.getPathname()).toBe('/payments'));
  });

  it('ticks members in the picker in the order ticked, and unticks them', async () => {
    serveMembers(pagedList(() => residents));
    acceptDues();
    await openCreateInvoice();
    fill({ name: 'Water', amount: '300', frequency: 'Weekly', type: 'Plumbing Issue' });
    press('Add Invoice');
    // The two boxes exclude each other: ticking this one must untick "All Users", which starts out
    // ticked.
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Specific Users' }));
    expect(screen.getByRole('checkbox', { name: 'All Users' })).toHaveProp('accessibilityState', {
      checked: false,
    });
    expect(boxColours('Specific Users')).toEqual({ fill: colors.primary, edge: colors.primary });
    expect(boxColours('All Users')).toEqual({ fill: colors.white, edge: colors.accent });

    // Specific users with nobody ticked yet: "Done" leads to the picker.
    press('Done');
    expect(choiceSheet()).toBeNull();
    expect(pickerSheet()).toBeTruthy();
    expect(screen.getByText('Select Users (0)')).toBeTruthy();
    expect(screen.getByText('Landlord')).toBeTruthy();

    const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
    // Four presses leave two members: u4, u1 and u2 are ticked in turn, then the second press on
    // Ada takes u1 out. What remains is u4, u2, in the order of ticking and not of the list.
    tick('Chidi Eze, Tenant');
    tick('Ada Obi, Tenant');
    tick('Tunde Bello, Landlord');
    tick('Ada Obi, Tenant');
    expect(screen.getByText('Select Users (2)')).toBeTruthy();
    // Ticked boxes of the picker in its violet, unticked ones outlined in the accent colour.
    expect(boxColours('Tunde Bello, Landlord')).toEqual({ fill: '#4630EB', edge: '#4630EB' });
    expect(boxColours('Ada Obi, Tenant')).toEqual({ fill: colors.white, edge: colors.accent });
    expect(screen.getByRole('checkbox', { name: 'Ada Obi, Tenant' })).toHaveProp(
      'accessibilityState',
      { checked: false },
    );

    press('Submit');
    expect(pickerSheet()).toBeNull();
    // The count on the choice sheet now stands for the ticked members, not for the four that were
    // loaded.
    expect(within(screen.getByTestId('member-choice-sheet')).getByText('2 users')).toBeTruthy();
    press('Done');

    await waitFor(() => expect(sentDues()).toHaveLength(1));
    expect(sentDues()[0]).toMatchObject({ members: ['u4', 'u2'] });
    // The flag has to be absent here, since the two ids are the whole choice.
    expect(sentDues()[0]).not.toHaveProperty('allMembers');
  });

  it('opens the picker from the chosen count, and goes back to the choice with "Submit"', async () => {
    serveMembers(pagedList(() => residents));
    await openCreateInvoice();
    fill({ name: 'Water', amount: '300', frequency: 'Weekly' });
    press('Add Invoice');
    // The count beside "Specific Users" is a button in its own right, a second way into the picker
    // besides "Done".
    fireEvent.press(await screen.findByRole('button', { name: 'Choose users, 0 users chosen' }));
    expect(pickerSheet()).toBeTruthy();
    // Submitting with nobody ticked is allowed and simply leads back to the choice.
    press('Submit');
    expect(choiceSheet()).toBeTruthy();
    expect(pickerSheet()).toBeNull();
  });

  it('counts and sends nothing while the members are on their way', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply is held until the test calls answer, which keeps the members loading for the first
    // half of the test.
    serveMembers(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    acceptDues();
    await openCreateInvoice();
    fill({ name: 'Water', amount: '300', frequency: 'Weekly' });
    press('Add Invoice');
    expect(allUsersCount()).toBe('0 users');
    // With "All Users" chosen but nobody loaded, "Done" must leave the sheet open and send
    // nothing; otherwise a due could go out without a single member.
    press('Done');
    expect(choiceSheet()).toBeTruthy();
    expect(sentDues()).toEqual([]);

    // Only two members are returned, so the count of 2 and the ids u1 and u2 must come from this
    // reply.
    await act(async () => answer({ status: 200, data: residents.slice(0, 2) }));
    await waitFor(() => expect(allUsersCount()).toBe('2 users'));
    press('Done');
    await waitFor(() => expect(sentDues()).toHaveLength(1));
    expect(sentDues()[0]).toMatchObject({ members: ['u1', 'u2'], allMembers: true });
  });

  it('counts the whole estate while more pages of members are to come, and loads them in the picker', async () => {
    // Pages of two: the first holds u1 and u2, so u3, Bola Ade, can't be seen until a second page
    // is read.
    serveMembers(pagedList(() => residents, 2));
    acceptDues();
    await openCreateInvoice();
    // 240 matches neither the two members loaded nor the four that exist in the test, so seeing it
    // proves that the count is taken from totalUsers.
    fakeServer.on('GET', '/index', () => ({ status: 200, data: { totalUsers: 240 } }));
    fill({ name: 'Water', amount: '300', frequency: 'Weekly' });
    press('Add Invoice');
    expect(await screen.findByText('240 users')).toBeTruthy();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Specific Users' }));
    press('Done');
    const list = await screen.findByTestId('member-picker-list');
    expect(screen.queryByText('Bola Ade')).toBeNull();
    // The event is fired by hand, because the test has no real layout to scroll.
    fireEvent(list, 'onEndReached');
    expect(await screen.findByText('Bola Ade')).toBeTruthy();
  });
});

describe('create invoice: sending', () => {
  it('shows the server’s refusal in the error toast and keeps the form and the ticked members', async () => {
    serveMembers(pagedList(() => residents));
    // The refusal comes from the server after the form has passed its own checks, so the sheets
    // are gone through as for a normal due.
    acceptDues({
      status: 422,
      data: { message: 'One chosen member is not a resident of your estate' },
    });
    const app = await openCreateInvoice();
    fill({ name: 'Water', amount: '300', frequency: 'Weekly' });
    press('Add Invoice');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Specific Users' }));
    press('Done');
    // Bola is the one member ticked, which gives the count to look for after the refusal.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Bola Ade, Tenant' }));
    press('Submit');
    press('Done');

    expect(await screen.findByText('Error creating invoice')).toBeTruthy();
    expect(screen.getByText('One chosen member is not a resident of your estate')).toBeTruthy();
    expect(app.getPathname()).toBe('/payment/create-invoice');
    expect(screen.getByDisplayValue('Water')).toBeTruthy();
    expect(screen.getByDisplayValue('300')).toBeTruthy();
    // Opening the sheet again is the way to see that the tick survived. The count reads "1 users",
    // as the word doesn't change with the number.
    press('Add Invoice');
    expect(within(screen.getByTestId('member-choice-sheet')).getByText('1 users')).toBeTruthy();
  });

  it('says when the members could not be read, sends nothing, and charges them once read again', async () => {
    // Kept in a variable that the registered handler looks up on each request, so the test can
    // swap the reply later without registering it again.
    let members: FakeHandler = () => ({ status: 500, data: { message: 'Members are down' } });
    serveMembers((request) => members(request));
    acceptDues();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openCreateInvoice();
    fill({ name: 'Water', amount: '300', frequency: 'Weekly' });
    press('Add Invoice');

    // The failure is shown inside the choice sheet, which has opened all the same because the form
    // itself was valid.
    const failed = await screen.findByTestId('members-failed');
    expect(within(failed).getByText('Members are down')).toBeTruthy();
    // Members that could not be read are treated like members still loading: the sheet stays and
    // no due is sent.
    press('Done');
    expect(choiceSheet()).toBeTruthy();
    expect(sentDues()).toEqual([]);

    // Swapped before the retry is pressed, so the next request already gets the four members.
    members = pagedList(() => residents);
    fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(allUsersCount()).toBe('4 users'));
    expect(screen.queryByTestId('members-failed')).toBeNull();
    // The form and the choice of "All Users" have outlived the failure, so one more press is
    // enough to send.
    press('Done');
    await waitFor(() => expect(sentDues()).toHaveLength(1));
    expect(sentDues()[0]).toMatchObject({ members: ['u1', 'u2', 'u3', 'u4'], allMembers: true });
  });

  it('shows "Loading..." on the button while the due is sent; the sent form is not found again', async () => {
    serveMembers(pagedList(() => residents));
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeServer.on('GET', '/admins/payments', () => ({ status: 200, data: [] }));
    // The due's reply is held back, since the loading text would otherwise be gone before it could
    // be checked.
    fakeServer.on(
      'POST',
      '/admins/dues',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    const app = await openCreateInvoice();
    fill({ name: 'Water', amount: '300', frequency: 'Weekly', type: 'Sanitation Fee' });
    press('Add Invoice');
    // Waits for the members first; without them "Done" would send nothing and the loading text
    // would never appear.
    await screen.findByText('4 users');
    press('Done');

    expect(await screen.findByText('Loading...')).toBeTruthy();
    await act(async () => answer({ status: 201, data: { _id: 'd1' } }));
    await waitFor(() => expect(app.getPathname()).toBe('/success-page'));

    // The confirmation took the form's place: back leads to where the form was opened from.
    act(() => router.back());
    // Landing on the payments and not on the form is what keeps a due from being sent twice by
    // going back.
    await waitFor(() => expect(app.getPathname()).toBe('/payments'));
    expect(screen.queryByLabelText('Name')).toBeNull();

    // Opened again, the form is a new one.
    fireEvent.press(screen.getByRole('tab', { name: 'Payment Setup' }));
    // Several buttons may carry this name, and the first one will do.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add Payment' })[0]);
    await waitFor(() => expect(app.getPathname()).toBe('/payment/create-invoice'));
    // Both text fields are blank and the frequency is back on its placeholder, so nothing of the
    // sent invoice was kept.
    expect(screen.getByLabelText('Name')).toHaveProp('value', '');
    expect(screen.getByLabelText('Amount')).toHaveProp('value', '');
    expect(within(screen.getByLabelText('Frequency')).getByText('Select item..')).toBeTruthy();
  });
});

describe("create invoice: the due's late fee and early-payment discount", () => {
  it('sends the rules set, as the server takes them, beside the due', async () => {
    serveMembers(pagedList(() => residents));
    acceptDues();
    const app = await openCreateInvoice();
    fill({
      name: 'Service charge',
      amount: '626000',
      frequency: 'Monthly',
      type: 'Sanitation Fee',
    });
    fireEvent.changeText(screen.getByLabelText('Due date'), '2026-06-30');
    // The kind of fee decides which key is sent: percent here, amount in the test that follows.
    fireEvent.press(screen.getByRole('radio', { name: 'Percentage' }));
    fireEvent.changeText(screen.getByLabelText('Late fee'), '2.5');
    fireEvent.changeText(screen.getByLabelText('Days after the due date'), '14');
    fireEvent.changeText(screen.getByLabelText('Early-payment discount'), '5');
    fireEvent.changeText(screen.getByLabelText('Paid in full by'), '2026-05-31');
    press('Add Invoice');
    expect(
      await within(screen.getByTestId('member-choice-sheet')).findByText('4 users'),
    ).toBeTruthy();
    press('Done');
    await waitFor(() => expect(app.getPathname()).toBe('/success-page'));
    // The percentages stay as typed, '2.5' and '5', while the days typed as '14' arrive as the
    // number 14.
    expect(sentDues()[0]).toMatchObject({
      dueDate: '2026-06-30',
      lateFee: { percent: '2.5', daysAfterDue: 14 },
      earlyPaymentDiscount: { percent: '5', paidBy: '2026-05-31' },
    });
  });

  it('refuses a late fee without a due date or days, and opens nothing', async () => {
    serveMembers(pagedList(() => residents));
    acceptDues();
    await openCreateInvoice();
    fill({ name: 'Levy', amount: '5000', frequency: 'Monthly', type: 'Sanitation Fee' });
    fireEvent.press(screen.getByRole('radio', { name: 'Fixed amount' }));
    // A late fee alone isn't enough: it needs a date to count from and a number of days, and
    // neither has been given.
    fireEvent.changeText(screen.getByLabelText('Late fee'), '1000');
    press('Add Invoice');
    // Both messages must show after one press, so the user can mend the two fields together.
    expect(screen.getByText('A late fee needs a due date to count from')).toBeTruthy();
    expect(screen.getByText('A whole number of days, from 0 to 3650')).toBeTruthy();
    expect(choiceSheet()).toBeNull();

    // Filling just the two named fields is enough to get through, and the fee typed earlier is
    // still there.
    fireEvent.changeText(screen.getByLabelText('Due date'), '2026-06-30');
    fireEvent.changeText(screen.getByLabelText('Days after the due date'), '30');
    press('Add Invoice');
    expect(
      await within(screen.getByTestId('member-choice-sheet')).findByText('4 users'),
    ).toBeTruthy();
    press('Done');
    await waitFor(() => expect(sentDues()).toHaveLength(1));
    expect(sentDues()[0]).toMatchObject({ lateFee: { amount: '1000', daysAfterDue: 30 } });
    // The discount fields were left blank, so the key is missing altogether instead of being sent
    // empty.
    expect(sentDues()[0]).not.toHaveProperty('earlyPaymentDiscount');
  });
});
