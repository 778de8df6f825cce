/**
 * Announcements: posted by the administrator, they reach every resident of the estate as a
 * notification the home shows and as a mail, and the administrator sees how many have read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { announcementMailsSent } from '../src/routes/announcements.js';
import {
  call,
  createFixtures,
  createTestApp,
  databaseSnapshot,
  Form,
  images,
  readOutbox,
  type Fixtures,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

const text = 'The water will be off on Saturday from 9am.\n\nPlease store some.';

/**
 * Posts as the administrator of estate A and insists on 201, showing the response body when that
 * fails, so callers can use the result without checking it.
 */
async function post(form: Form) {
  const res = await call(t.app, fx.adminA.token, 'POST', '/admins/announcements', form);
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

describe('posting an announcement', () => {
  it("reaches every resident of the estate as a notification and a mail, and no one else's", async () => {
    // Marks the start, so that mails already in the outbox can be told from those of this
    // announcement.
    const sent = Date.now();
    const posted = await post(
      new Form().field('title', 'Water off').field('text', text).file('picture', images.png),
    );
    // The two recipients are the tenant and the landlord of estate A; the administrator who posts
    // is not counted. The picture is stored under a generated name, not the one it was uploaded
    // with.
    expect(posted).toMatchObject({
      title: 'Water off',
      text,
      picture: { url: expect.stringMatching(/^http:\/\/test\.local\/uploads\/[0-9a-f]{32}\.png$/) },
      postedBy: { _id: fx.adminA.id, name: 'alice admin' },
      readBy: 0,
      recipients: 2,
    });

    const home = (await call(t.app, fx.residentA.token, 'GET', '/index')).json();
    expect(home.announcements[0]).toMatchObject({ title: 'Water off', message: text });
    const notices = (
      await call(t.app, fx.landlordA.token, 'GET', '/notifications?type=announcement')
    ).json();
    expect(notices[0]).toMatchObject({ type: 'Announcement', title: 'Water off' });
    // The resident of the other estate must see nothing, either on the home or in the list.
    const elsewhere = (await call(t.app, fx.residentB.token, 'GET', '/index')).json();
    expect(elsewhere.announcements).toEqual([]);
    expect((await call(t.app, fx.residentB.token, 'GET', '/announcements')).json()).toEqual([]);

    // The mails may still be going out when the post is answered, so wait for them before reading
    // the outbox.
    await announcementMailsSent(t.app);
    // The second of slack allows for small differences between the clock read above and the time
    // stamped on the mail.
    const mails = readOutbox(t.dataDir).filter((mail) => Date.parse(mail.createdAt) >= sent - 1000);
    // Sorted because the order of sending is not part of the rule.
    expect(mails.map((mail) => mail.to).sort()).toEqual([fx.landlordA.email, fx.residentA.email]);
    expect(mails[0]).toMatchObject({ subject: 'Water off', text });
  });

  it('counts who read it: each resident once, administrators never', async () => {
    const posted = await post(new Form().field('title', 'Gate hours').field('text', 'From 6am'));
    // Asks afresh at each call. It reads the same route as the residents do, so the 0 below also
    // shows that an administrator's own look is not counted.
    const readBy = async () =>
      (await call(t.app, fx.adminA.token, 'GET', '/announcements'))
        .json()
        .find((a: { _id: string }) => a._id === posted._id);
    expect(await readBy()).toMatchObject({ readBy: 0, recipients: 2 });

    // Fetching the list is what marks its announcements as read; there is no separate call for it.
    const listed = (await call(t.app, fx.residentA.token, 'GET', '/announcements')).json();
    expect(listed[0]).toMatchObject({ _id: posted._id, title: 'Gate hours' });
    // Residents are not told the counts.
    expect(listed[0].readBy).toBeUndefined();
    // A second look by the same resident must leave the count at 1.
    await call(t.app, fx.residentA.token, 'GET', '/announcements');
    expect(await readBy()).toMatchObject({ readBy: 1, recipients: 2 });
    await call(t.app, fx.landlordA.token, 'GET', '/announcements');
    expect(await readBy()).toMatchObject({ readBy: 2, recipients: 2 });
  });

  it.each([
    [
      'a picture that is not one',
      new Form().field('title', 'x').field('text', 'y').file('picture', Buffer.from('<svg/>')),
      422,
    ],
    ['no text', new Form().field('title', 'x'), 400],
  ])('refuses %s and writes nothing', async (_label, form, status) => {
    const before = await databaseSnapshot(t.app);
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/announcements', form);
    expect(res.statusCode).toBe(status);
    // Comparing the whole database catches anything left behind by a post that was refused
    // halfway, not just an announcement row.
    expect(await databaseSnapshot(t.app)).toEqual(before);
  });
});
