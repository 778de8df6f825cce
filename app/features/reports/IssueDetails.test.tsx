/*
 * Drives the issue details route, and a small drop-down trial route, through the whole rendered
 * app while `fakeServer` answers the requests. A test signs a user in, installs the server's
 * routes, renders, and then reaches the screen from the list or by pushing its path. The routes
 * built by `serveIssue` share one `Report` object that the reply and action handlers change, so a
 * change shows on screen only once the app reads the issue again. The openers hand that same
 * object back, which lets a test alter the server's side directly. Recorded requests then prove
 * what was sent and how often.
 */
import { Alert, AppState, StyleSheet } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { liveStatus } from '@/api/live';
import type { Report, User } from '@/api/records';
import { fakeServer } from '@/test/fakeServer';
import { liveServer } from '@/test/liveServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';
import { colors } from '@/ui/theme';

// A single wait for the first screen may take 10 seconds, beyond Jest's default of 5 for a whole
// test.
jest.setTimeout(30_000);

/**
 * The names are in lower case on purpose of the assertions: 'Ada Obi' on screen proves that the
 * screen capitalises. Both ids must match the `from` fields in `anIssue`, since they decide which
 * replies are the reader's own.
 */
const admin = makeUser({ _id: 'admin-1', name: 'grace okafor', role: 'admin' });
const ada = makeUser({ _id: 'u-ada', name: 'ada obi', role: 'tenant' });

/**
 * Builds a new object on each call, because handlers and tests change it in place: replies are
 * pushed, the status is set, the photo is deleted. A shared constant would carry those changes
 * into the next test. There is one reply from each user, so either reader has an own and an other
 * bubble. `createdAt` has no offset, and JavaScript's Date reads such a date-time as local time.
 */
function anIssue(): Report {
  return {
    _id: 'r5',
    category: 'billing issue',
    reason: 'Charged twice in March',
    status: 'pending',
    createdAt: '2026-03-09T10:00:00',
    reportedBy: {
      _id: 'u-ada',
      name: 'ada obi',
      role: 'tenant',
      profileImage: { url: 'http://pictures.test/ada.jpg' },
    },
    replies: [
      { _id: 'm1', from: 'u-ada', message: 'Any news?' },
      { _id: 'm2', from: 'admin-1', message: 'Looking into it' },
    ],
  };
}

/** The server's side of one issue: replies join its thread, actions change its status. */
function serveIssue(issue: Report | null, me: User) {
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/reports', () => ({ status: 200, data: issue ? [issue] : [] }));
  // The id in the path is not compared with the issue's: any id gets this issue, or a 404 when
  // there is none.
  fakeServer.on('GET', '/reports/:id', () =>
    issue ? { status: 200, data: issue } : { status: 404, data: { message: 'Report not found' } },
  );
  fakeServer.on('POST', '/reports/:id/reply', (req) => {
    const { message } = req.body as { message: string };
    // The reply joins the object that the GET routes serve, under the signed-in user's id. The
    // response carries only the message, so the thread on screen can grow only through another
    // read.
    issue?.replies?.push({ _id: `m${Date.now()}`, from: me._id, message });
    return { status: 201, data: { message } };
  });
  fakeServer.on('PATCH', '/reports', (req) => {
    const { action } = req.body as { action: string };
    // The action and the stored status differ in one case: 'inprogress' is stored as 'in
    // progress', while 'resolved' is stored unchanged. A delete leaves the issue as it is, and
    // still in the list, so the test of deletion replaces these routes.
    if (issue && action !== 'delete')
      issue.status = action === 'inprogress' ? 'in progress' : action;
    return { status: 200, data: issue };
  });
}

/** The administrator opens the issue from the list, by its "Reply now". */
async function openAsAdmin(issue: Report | null = anIssue()) {
  // The session and the routes come before `renderApp`, so they are in place for whatever the app
  // requests as it starts.
  signedInAs(admin);
  serveIssue(issue, admin);
  const app = renderApp();
  fireEvent.press(await screen.findByTestId('tab-issues', {}, { timeout: 10_000 }));
  fireEvent.press(await screen.findByRole('button', { name: 'Reply now' }));
  await waitFor(() => expect(app.getPathname()).toBe('/issue/issue-details'));
  // The path changes before the issue has arrived. The overlay follows the query's loading state,
  // so once it is gone callers can use the immediate `getBy` queries.
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).not.toBeOnTheScreen());
  return { app, issue };
}

/** No screen leads a resident here; the path alone opens it. */
async function openAsResident(issue = anIssue()) {
  signedInAs(ada);
  serveIssue(issue, ada);
  const app = renderApp();
  // The first screen has to be up before a route is pushed on top of it.
  await screen.findByText('Location', {}, { timeout: 10_000 });
  act(() => router.push({ pathname: '/issue/issue-details', params: { id: issue._id } }));
  await screen.findByText('Charged twice in March');
  return { app, issue };
}

/** The one bubble of the thread that holds `text`, and the text's own style. */
function bubbleOf(text: string) {
  // Own replies are searched first, then the others. If no bubble holds the text the result is
  // undefined, and reading its props below throws, which fails the test. Styles are flattened
  // because a style prop may be a nested array, while the assertions compare plain fields.
  const bubble = [
    ...screen.queryAllByTestId('own-reply'),
    ...screen.queryAllByTestId('other-reply'),
  ].find((node) => within(node).queryByText(text) !== null)!;
  return {
    side: bubble.props.testID as string,
    bubble: StyleSheet.flatten(bubble.props.style),
    text: StyleSheet.flatten(within(bubble).getByText(text).props.style),
  };
}

/** The labels of the open menu's items, in order (their icons are glyphs, not words). */
const menuLabels = () =>
  screen
    .getAllByRole('menuitem')
    .map((item) => within(item).getAllByText(/[A-Za-z]/)[0].props.children as string);

describe('the issue', () => {
  it('shows the reporter, the facts and the description', async () => {
    await openAsAdmin();
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.getByText('Tenant')).toBeTruthy();
    expect(screen.getByTestId('reporter-picture')).toHaveProp('source', {
      uri: 'http://pictures.test/ada.jpg',
    });
    expect(screen.getByText('Billing Issue')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Mar 9, 2026')).toBeTruthy();
    expect(screen.getByText('Charged twice in March')).toBeTruthy();
    // The tab sets `aria-selected`; React Native's Pressable turns that into `accessibilityState`
    // on the host element, which is what is checked here.
    expect(screen.getByRole('tab', { name: 'Descriptions' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    // The list already delivered this issue, yet the screen reads it by id, and exactly once.
    expect(fakeServer.requestsTo('GET', '/reports/r5')).toHaveLength(1);
  });

  it("draws a reporter without a photo by the avatar service's initial, without a background", async () => {
    const issue = anIssue();
    // The photo is removed before the issue is served, so no read ever delivers it.
    delete issue.reportedBy!.profileImage;
    await openAsAdmin(issue);
    const { uri } = screen.getByTestId('reporter-picture').props.source;
    // The address carries the raw name, 'ada obi', not the capitalised one. The closing `$` proves
    // that no parameter, such as a background, follows the length.
    expect(uri).toMatch(/\/api\/\?name=ada%20obi&length=1$/);
  });

  it('says why when the issue cannot be read, instead of a made-up reporter and an empty thread', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    signedInAs(admin);
    serveIssue(null, admin);
    renderApp();
    await screen.findByText('Location', {}, { timeout: 10_000 });
    // With no issue the list is empty and offers no "Reply now" to press, so the screen is opened
    // by its path.
    act(() => router.push({ pathname: '/issue/issue-details', params: { id: 'gone' } }));

    expect(await screen.findByText('Report not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // This is the name the reporter row falls back to without a reporter; its absence shows that
    // the row is not drawn beside the failure.
    expect(screen.queryByText('Velmar')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Reply' })).toBeNull();
    // A 404 is the server's answer: asked once, not three times.
    expect(fakeServer.requestsTo('GET', '/reports/:id')).toHaveLength(1);
    jest.restoreAllMocks();
  });

  // The openers are wrapped in functions so that each runs inside its own test, not while the
  // table is being built.
  it.each<[string, () => Promise<unknown>, string, string]>([
    // Whoever reads: their own replies are "USER: " at the right, everybody else's "ADMIN: ".
    ['the administrator', () => openAsAdmin(), 'USER: Looking into it', 'ADMIN: Any news?'],
    ['the reporter', () => openAsResident(), 'USER: Any news?', 'ADMIN: Looking into it'],
  ])(
    'shows %s their own replies at the right and the others at the left',
    async (_who, open, own, other) => {
      await open();
      fireEvent.press(screen.getByRole('tab', { name: 'Reply' }));
      expect(await screen.findByText(own)).toBeTruthy();

      expect(bubbleOf(own)).toMatchObject({
        side: 'own-reply',
        bubble: { alignSelf: 'flex-end', backgroundColor: '#d1e7dd' },
        text: { color: '#155724' },
      });
      expect(bubbleOf(other)).toMatchObject({
        side: 'other-reply',
        bubble: { alignSelf: 'flex-start', backgroundColor: colors.greyBackground },
        text: { color: colors.greyText },
      });
      // The prefix and the message are separate children of one text node, so they are joined
      // before comparing.
      const thread = screen
        .getAllByText(/^(USER|ADMIN): /)
        .map((node) => node.props.children.join(''));
      // The order is that of the thread, not of the sides. Ada's 'Any news?' comes first, so the
      // administrator sees other then own, and Ada sees own then other.
      expect(thread).toEqual(_who === 'the administrator' ? [other, own] : [own, other]);
    },
  );

  it('opens the reporter\'s account from "View Account"', async () => {
    const { app } = await openAsAdmin();
    // `serveIssue` has no route for users, so the account page's read is answered from here,
    // before the button opens it.
    fakeServer.on('GET', '/users/:id', () => ({ status: 200, data: ada }));
    fireEvent.press(screen.getByRole('button', { name: 'View Account' }));
    await waitFor(() => expect(app.getPathname()).toBe('/user/user-details'));
    expect(app.getSearchParams()).toEqual({ id: 'u-ada' });
  });

  // "Share" opens no share sheet: it navigates to the list, the same place that back leads to
  // after coming from there.
  it.each(['Go back', 'Share'])('leads "%s" to the issues list', async (label) => {
    const { app } = await openAsAdmin();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(app.getPathname()).toBe('/issues'));
  });
});

describe('the action menu', () => {
  // A function, so that each poll of `waitFor` reads the current style while height and opacity
  // are still moving.
  const menuStyle = () => StyleSheet.flatten(screen.getByTestId('action-menu').props.style);

  it('drops open to its full height, and closes from its button or a tap elsewhere', async () => {
    await openAsAdmin();
    expect(screen.queryByRole('menuitem', { name: 'Mark as resolved' })).toBeNull();

    // Covers the toggle button and two plain texts. The texts have no press handler of their own,
    // so the press climbs to the surrounding area, whose handler closes the menu.
    for (const close of [
      () => fireEvent.press(screen.getByRole('button', { name: 'Issue actions' })),
      () => fireEvent.press(screen.getByText('Ada Obi')),
      () => fireEvent.press(screen.getByText('Charged twice in March')),
    ]) {
      fireEvent.press(screen.getByRole('button', { name: 'Issue actions' }));
      expect(menuLabels()).toEqual(['Mark as resolved', 'Mark In progress', 'Delete Issue']);
      await waitFor(() => expect(menuStyle()).toMatchObject({ height: 162, opacity: 1 }));
      close();
      // The next round must not begin until the menu has gone, since the same button both opens
      // and closes it.
      await waitFor(() => expect(screen.queryByTestId('action-menu')).not.toBeOnTheScreen());
    }
  });

  it.each([
    ['Mark as resolved', 'resolved', 'Resolved'],
    ['Mark In progress', 'inprogress', 'In progress'],
  ])(
    '"%s" closes the menu, sends the action "%s" and stays on the issue',
    async (label, action, chip) => {
      const { app } = await openAsAdmin();
      fireEvent.press(screen.getByRole('button', { name: 'Issue actions' }));
      fireEvent.press(screen.getByRole('menuitem', { name: label }));

      expect(await screen.findByText('Report updated')).toBeTruthy();
      expect(screen.getByText('Report updated successfully')).toBeTruthy();
      // The body holds the action's own spelling: "Mark In progress" sends 'inprogress', though
      // the status comes back as 'in progress'.
      expect(fakeServer.requestsTo('PATCH', '/reports').map((r) => r.body)).toEqual([
        { reportId: 'r5', action },
      ]);
      await waitFor(() => expect(screen.queryByTestId('action-menu')).not.toBeOnTheScreen());
      // Read again, and so is the list it came from.
      await waitFor(() => expect(fakeServer.requestsTo('GET', '/reports/r5')).toHaveLength(2));
      // The new status is in the object the handler changed, so this chip depends on that second
      // read.
      expect(await screen.findByText(chip)).toBeTruthy();
      // Only a lower bound: the test does not fix how often the list is read, just that it was
      // read again.
      expect(fakeServer.requestsTo('GET', '/reports').length).toBeGreaterThan(1);
      expect(app.getPathname()).toBe('/issue/issue-details');
    },
  );

  describe('"Delete Issue"', () => {
    type Button = { text?: string; onPress?: () => void };
    /** Answers the confirmation with `choice`; every dialog is recorded with its buttons. */
    const answerDialogs = (choice: 'Delete' | 'Cancel') =>
      jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
        // Picks the button by its text and presses it at once, as if the user had answered. Alerts
        // without buttons, or without a matching one, are recorded and left unanswered.
        (buttons as Button[] | undefined)?.find((button) => button.text === choice)?.onPress?.();
      });
    // Puts the real `Alert.alert` back, so no later test has its dialogs answered automatically.
    afterEach(() => jest.restoreAllMocks());

    it('asks first; "Cancel" sends nothing and stays on the issue', async () => {
      const dialogs = answerDialogs('Cancel');
      const { app } = await openAsAdmin();
      fireEvent.press(screen.getByRole('button', { name: 'Issue actions' }));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Issue' }));

      await waitFor(() => expect(dialogs).toHaveBeenCalledTimes(1));
      // `Alert.alert` takes title, message and buttons in that order; the button order matters
      // too, with "Cancel" first.
      const [title, message, buttons] = dialogs.mock.calls[0];
      expect([title, message]).toEqual([
        'Delete Issue',
        'This issue will be removed from the reports list.',
      ]);
      expect((buttons as Button[]).map((button) => button.text)).toEqual(['Cancel', 'Delete']);
      await waitFor(() => expect(screen.queryByTestId('action-menu')).not.toBeOnTheScreen());
      // The menu has closed by now, but closing it must not count as consent: no PATCH may have
      // gone out.
      expect(fakeServer.requestsTo('PATCH', '/reports')).toEqual([]);
      expect(app.getPathname()).toBe('/issue/issue-details');
    });

    it('once confirmed, deletes it and leaves it for the list, which back does not return from', async () => {
      answerDialogs('Delete');
      const { app, issue } = await openAsAdmin();
      // The server's list no longer holds a deleted issue.
      fakeServer.on('PATCH', '/reports', () => ({ status: 200, data: issue }));
      // Replaced only after opening, because `openAsAdmin` needs the issue in the list to press
      // its "Reply now".
      fakeServer.on('GET', '/reports', () => ({ status: 200, data: [] }));
      fireEvent.press(screen.getByRole('button', { name: 'Issue actions' }));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Issue' }));

      expect(await screen.findByText('Report updated')).toBeTruthy();
      expect(fakeServer.requestsTo('PATCH', '/reports').map((r) => r.body)).toEqual([
        { reportId: 'r5', action: 'delete' },
      ]);
      await waitFor(() => expect(app.getPathname()).toBe('/issues'));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Reply now' })).toBeNull());

      // Going back from the list lands on the home path, which proves that the deleted issue's
      // screen is no longer in the history.
      act(() => router.back());
      await waitFor(() => expect(app.getPathname()).toBe('/'));
    });
  });

  it('tells of a refused action in a toast and an alert, and puts the issues list in its place', async () => {
    // A bare spy records calls without changing the result, unlike `answerDialogs` above.
    const alert = jest.spyOn(Alert, 'alert');
    const { app } = await openAsAdmin();
    // Overrides the route from `serveIssue` after the screen is open, so only the action fails and
    // not the first read.
    fakeServer.on('PATCH', '/reports', () => ({
      status: 404,
      data: { message: 'Report not found' },
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Issue actions' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Mark as resolved' }));

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Report not found')).toBeTruthy();
    // The alert repeats the server's own message, so the reason survives the move to the list.
    expect(alert).toHaveBeenCalledWith('Something went wrong', 'Report not found');
    await waitFor(() => expect(app.getPathname()).toBe('/issues'));
  });
});

describe('replying', () => {
  it('refuses an empty message sent from the keyboard with an alert', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await openAsAdmin();
    fireEvent.press(screen.getByRole('tab', { name: 'Reply' }));
    // Submitting from the keyboard bypasses the "Send" button, so the check has to sit in the send
    // handler itself.
    fireEvent(screen.getByPlaceholderText('Type your message...'), 'submitEditing');

    // No waiting is needed: the handler raises this alert before its first `await`.
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter a message');
    expect(fakeServer.requestsTo('POST', '/reports/:id/reply')).toEqual([]);
  });

  it('sends the message as typed, keeps it in the field, and shows it once the thread is read again', async () => {
    await openAsAdmin();
    fireEvent.press(screen.getByRole('tab', { name: 'Reply' }));
    // The trailing space is deliberate. It must reach the request body, the thread and the field
    // untouched, which would fail if anything trimmed the text.
    fireEvent.changeText(screen.getByPlaceholderText('Type your message...'), 'Fixed today ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    expect(await screen.findByText('Report sent')).toBeTruthy();
    expect(screen.getByText('Incident reported successfully')).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/reports/r5/reply').map((r) => r.body)).toEqual([
      { message: 'Fixed today ' },
    ]);
    // Proves the second read: the text comes from the thread the POST handler extended, and it is
    // marked USER because the sender is the signed-in administrator.
    expect(await screen.findByText('USER: Fixed today ')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type your message...')).toHaveProp('value', 'Fixed today ');
  });

  it('tells of a refused reply in words and stays, the message kept to mend', async () => {
    const { app } = await openAsAdmin();
    fakeServer.on('POST', '/reports/:id/reply', () => ({
      status: 400,
      data: { message: 'message must not be empty' },
    }));
    fireEvent.press(screen.getByRole('tab', { name: 'Reply' }));
    // Two spaces are not an empty string, so the screen's own check lets them pass and the refusal
    // comes from the server.
    fireEvent.changeText(screen.getByPlaceholderText('Type your message...'), '  ');
    fireEvent(screen.getByPlaceholderText('Type your message...'), 'submitEditing');

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The server's wording, 'message must not be empty', is not shown as it came but replaced by a
    // full sentence.
    expect(screen.getByText('The message cannot be empty.')).toBeTruthy();
    expect(app.getPathname()).toBe('/issue/issue-details');
    expect(screen.getByPlaceholderText('Type your message...')).toHaveProp('value', '  ');
  });

  it('counts the message against the limit and refuses a longer one before sending', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await openAsAdmin();
    fireEvent.press(screen.getByRole('tab', { name: 'Reply' }));
    // One character over the limit of 2,000, the smallest length that must be refused.
    const long = 'y'.repeat(2001);
    fireEvent.changeText(screen.getByPlaceholderText('Type your message...'), long);
    expect(within(screen.getByTestId('reply-length')).getByText('2,001 / 2,000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    expect(alert).toHaveBeenCalledWith(
      'Reply too long',
      'A reply can be at most 2,000 characters; this one has 2,001. Shorten it, then send it again.',
    );
    expect(fakeServer.requestsTo('POST', '/reports/:id/reply')).toEqual([]);
    // The field still holds all 2,001 characters: typing is not cut off at the limit, so nothing
    // the user wrote is lost.
    expect(screen.getByPlaceholderText('Type your message...')).toHaveProp('value', long);
  });

  // With the live connection up, a reply written elsewhere is told by the server; while it is
  // down, coming back to the screen or to the app reads the issue again.
  it.each([
    ['down', true],
    ['up', false],
  ])(
    'reads the issue again on coming back to it while the live connection is %s: %s',
    async (connection, readsAgain) => {
      const { issue } = await openAsAdmin();
      // Waits for a known starting point; dropping a connection that was not up yet would prove
      // nothing.
      await waitFor(() => expect(liveStatus.up).toBe(true));
      if (connection === 'down') {
        // New connections are refused before the current one is dropped, otherwise a reconnect
        // could bring it up again and hide the case.
        liveServer.refuseNew();
        act(() => liveServer.drop());
      }
      fireEvent.press(screen.getByRole('tab', { name: 'Reply' }));
      fakeServer.on('GET', '/users/:id', () => ({ status: 200, data: ada }));
      fireEvent.press(screen.getByRole('button', { name: 'View Account' }));
      // Makes sure the thread has left the view, so that coming back is a real return.
      await waitFor(() => expect(screen.queryByText('ADMIN: Any news?')).not.toBeOnTheScreen());

      // Changes the server's thread without telling the app, so only another read can reveal the
      // new reply.
      issue!.replies!.push({ _id: 'm9', from: 'u-ada', message: 'It happened again' });
      act(() => router.back());
      await screen.findByText('ADMIN: Any news?');

      if (readsAgain) expect(await screen.findByText('ADMIN: It happened again')).toBeTruthy();
      else expect(screen.queryByText('ADMIN: It happened again')).toBeNull();
      // Opening accounts for one read. Returning adds a second only while the connection is down.
      expect(fakeServer.requestsTo('GET', '/reports/r5')).toHaveLength(readsAgain ? 2 : 1);
    },
  );

  it.each([
    ['down', true],
    ['up', false],
  ])(
    'reads the issue again when the app comes back to the front while the live connection is %s: %s',
    async (connection, readsAgain) => {
      // The cast relies on React Native's Jest setup, where this function is a mock; its recorded
      // calls give access to the handlers the app registered.
      const listen = AppState.addEventListener as jest.Mock;
      const { issue } = await openAsAdmin();
      await waitFor(() => expect(liveStatus.up).toBe(true));
      if (connection === 'down') {
        liveServer.refuseNew();
        act(() => liveServer.drop());
      }
      fireEvent.press(screen.getByRole('tab', { name: 'Reply' }));
      issue!.replies!.push({ _id: 'm9', from: 'u-ada', message: 'Still broken' });

      // There is no real app switch here, so the recorded handlers are called by hand. Every one
      // hears 'background' before any hears 'active', as in a real return to the front.
      for (const [type, handler] of listen.mock.calls) {
        if (type === 'change') act(() => handler('background'));
      }
      for (const [type, handler] of listen.mock.calls) {
        if (type === 'change') act(() => handler('active'));
      }

      if (readsAgain) expect(await screen.findByText('ADMIN: Still broken')).toBeTruthy();
      else expect(screen.queryByText('ADMIN: Still broken')).toBeNull();
      // Same count as for returning to the screen: 2 reads while down, 1 while up.
      expect(fakeServer.requestsTo('GET', '/reports/r5')).toHaveLength(readsAgain ? 2 : 1);
    },
  );

  it('shows a reply the server tells of while the screen is shown', async () => {
    const { issue } = await openAsAdmin();
    await waitFor(() => expect(liveStatus.up).toBe(true));
    fireEvent.press(screen.getByRole('tab', { name: 'Reply' }));
    issue!.replies!.push({ _id: 'm9', from: 'u-ada', message: 'Written on her phone' });

    // The push above stays unseen until this message names 'issues', the same name the screen
    // passes to `useReadOnFocus`.
    act(() => liveServer.tell(['issues']));

    expect(await screen.findByText('ADMIN: Written on her phone')).toBeTruthy();
  });
});

describe('the drop-down trial screen', () => {
  it('drops its menu open and closes it on any tap, and leads nowhere', async () => {
    signedInAs(admin);
    // This route needs no issue, so only the start-up request is answered.
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
    const app = renderApp();
    await screen.findByText('Location', {}, { timeout: 10_000 });
    act(() => router.push('/issue/test'));
    const more = await screen.findByRole('button', { name: 'More' });

    fireEvent.press(more);
    // These labels differ from those of the issue menu, so the two menus cannot be mistaken for
    // each other.
    expect(menuLabels()).toEqual(['Edit', 'Delete', 'Report']);
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId('dropdown').props.style)).toMatchObject({
        height: 100,
        opacity: 1,
        width: 120,
      }),
    );
    // The title is plain text, so this stands for a tap outside the menu.
    fireEvent.press(screen.getByText('Issue Details'));
    await waitFor(() => expect(screen.queryByTestId('dropdown')).not.toBeOnTheScreen());

    // Both header buttons exist here but must leave the path as it is, unlike on the real issue
    // screen.
    for (const label of ['Go back', 'Share']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(app.getPathname()).toBe('/issue/test');
    }
  });
});
