import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  estateMembers,
  joinRequests,
  uploads as storedPictures,
  users,
} from '../src/db/schema/index.js';
import { maxUploadBytes } from '../src/services/uploads.js';
import {
  Form,
  addPerson,
  call,
  createFixtures,
  createTestApp,
  images,
  testPassword,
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

/** The pictures stored: files in DATA_DIR/uploads, or rows on PostgreSQL. */
const uploads = async () =>
  t.database.kind === 'postgres'
    ? (await t.app.db.select({ name: storedPictures.name }).from(storedPictures)).map(
        (row) => row.name,
      )
    : readdirSync(join(t.dataDir, 'uploads'));
const userRow = async (id: string) =>
  (await t.app.db.select().from(users).where(eq(users.id, id)))[0];

describe('PATCH /users/profile', () => {
  it('updates the fields and the picture and answers the new record', async () => {
    const form = new Form()
      .file('profileImage', images.png)
      .field('name', 'Rita Resident-Obi')
      .field('email', 'Rita.New@Alpha.Test')
      .field('currentPassword', testPassword)
      .field('role', 'LANDLORD')
      .field('phone', '08012345678')
      .field('address', '4 Palm Lane');
    const res = await call(t.app, fx.residentA.token, 'PATCH', '/users/profile', form);
    expect(res.statusCode).toBe(200);
    const { user } = res.json();
    expect(user).toMatchObject({
      _id: fx.residentA.id,
      name: 'Rita Resident-Obi',
      email: 'rita.new@alpha.test',
      role: 'LANDLORD',
      phone: '08012345678',
      address: '4 Palm Lane',
      profileVerified: true,
    });
    expect(user.profileImage.url).toMatch(/^http:\/\/test\.local\/uploads\/[0-9a-f]{32}\.png$/);

    // The picture is served back from its link, as a picture only.
    const picture = await t.app.inject({
      method: 'GET',
      url: new URL(user.profileImage.url).pathname,
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.headers['content-security-policy']).toContain("default-src 'none'");
    expect(picture.rawPayload.equals(images.png)).toBe(true);

    // A new picture replaces the old file.
    const again = await call(
      t.app,
      fx.residentA.token,
      'PATCH',
      '/users/profile',
      new Form().file('profileImage', images.gif),
    );
    expect(again.statusCode).toBe(200);
    expect(again.json().user.profileImage.url).toMatch(/\.gif$/);
    expect(again.json().user.name).toBe('Rita Resident-Obi');
    expect(await uploads()).toHaveLength(1);
  });

  it('accepts JSON too, and a form without a picture keeps the old one', async () => {
    const res = await call(t.app, fx.landlordA.token, 'PATCH', '/users/profile', {
      name: 'Larry L',
      address: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ name: 'Larry L', role: 'LANDLORD' });
    expect(res.json().user.address).toBe('');
  });

  it.each([
    ['jpeg', images.jpeg, 'jpg'],
    ['webp', images.webp, 'webp'],
    ['gif', images.gif, 'gif'],
  ])(
    'recognises a %s picture by its content, whatever it is declared as',
    async (_kind, data, ext) => {
      const res = await call(
        t.app,
        fx.residentB.token,
        'PATCH',
        '/users/profile',
        new Form().file('profileImage', data, 'x.png', 'image/png'),
      );
      expect(res.statusCode).toBe(200);
      expect(res.json().user.profileImage.url).toMatch(new RegExp(`\\.${ext}$`));
    },
  );

  it('keeps an administrator an administrator and lets the form send ADMIN back', async () => {
    const refused = await call(
      t.app,
      fx.adminA.token,
      'PATCH',
      '/users/profile',
      new Form().field('role', 'TENANT'),
    );
    expect(refused.statusCode).toBe(403);
    const same = await call(
      t.app,
      fx.adminA.token,
      'PATCH',
      '/users/profile',
      new Form().field('role', 'ADMIN').field('name', 'Alice A'),
    );
    expect(same.statusCode).toBe(200);
    expect(same.json().user.role).toBe('ADMIN');
  });

  describe('refuses bad input and writes nothing', () => {
    const cases: [string, () => Form | object | string, number][] = [
      [
        'a resident making themselves admin',
        () => new Form().field('role', 'ADMIN').field('name', 'Changed'),
        403,
      ],
      ['an unknown role', () => new Form().field('role', 'OWNER').field('name', 'Changed'), 400],
      ['a one-letter name', () => new Form().field('name', 'C'), 400],
      ['a bad e-mail', () => new Form().field('email', 'nope').field('name', 'Changed'), 400],
      [
        'an e-mail taken by another',
        () =>
          new Form()
            .field('email', 'BEA@beta.test')
            .field('currentPassword', testPassword)
            .field('name', 'Changed'),
        409,
      ],
      ['a bad phone', () => new Form().field('phone', '080 123').field('name', 'Changed'), 400],
      [
        'a text file as picture',
        () =>
          new Form()
            .field('name', 'Changed')
            .file('profileImage', Buffer.from('hello, not a picture')),
        422,
      ],
      [
        'an HTML page as picture',
        () =>
          new Form()
            .field('name', 'Changed')
            .file('profileImage', Buffer.from('<html><script>alert(1)</script>'), 'p.jpg'),
        422,
      ],
      [
        'an empty picture',
        () => new Form().field('name', 'Changed').file('profileImage', Buffer.alloc(0)),
        422,
      ],
      [
        'a picture over 5 MB',
        () =>
          new Form()
            .field('name', 'Changed')
            .file('profileImage', Buffer.concat([images.png, Buffer.alloc(maxUploadBytes)])),
        413,
      ],
      ['a file sent as the name', () => new Form().file('name', Buffer.from('Changed')), 400],
      ['a numeric name in JSON', () => ({ name: 12345 }), 400],
      ['a list as address in JSON', () => ({ name: 'Changed', address: ['a'] }), 400],
      ['malformed JSON', () => '{"name": "Changed"', 400],
      ['a JSON list', () => '["Changed"]', 400],
    ];
    it.each(cases)('%s', async (_label, body, status) => {
      const before = await userRow(fx.landlordA.id);
      const files = (await uploads()).length;
      const res = await call(t.app, fx.landlordA.token, 'PATCH', '/users/profile', body());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await userRow(fx.landlordA.id)).toEqual(before);
      expect((await uploads()).length).toBe(files);
    });
  });

  describe('the name and phone rules the edit screen applies too', () => {
    const longName = 'x'.repeat(101);
    const cases: [string, Record<string, string>, number, string | null][] = [
      ['an empty name', { name: '' }, 400, 'Name must be at least 2 characters'],
      ['a name of two blanks', { name: '  ' }, 400, 'Name is required'],
      ['a one-letter name', { name: 'a' }, 400, 'Name must be at least 2 characters'],
      ['one letter between blanks', { name: ' a ' }, 400, 'Name must be at least 2 characters'],
      [
        'a name over 100 characters',
        { name: longName },
        400,
        'Name must be at most 100 characters',
      ],
      ['a name between blanks', { name: '  Ada Obi  ' }, 200, null],
      ['a phone of 9 digits', { phone: '080312345' }, 400, 'Please enter a valid phone'],
      ['a phone with a plus', { phone: '+2348031234567' }, 400, 'Please enter a valid phone'],
      ['a phone with spaces', { phone: '0803 123 4567' }, 400, 'Please enter a valid phone'],
      ['a phone after a blank', { phone: ' 08031234567' }, 400, 'Please enter a valid phone'],
      ['a phone of 16 digits', { phone: '0803123456789012' }, 400, 'Please enter a valid phone'],
      ['a phone of 10 digits', { phone: '0803123456' }, 200, null],
      ['a phone of 15 digits', { phone: '080312345678901' }, 200, null],
    ];
    it.each(cases)('%s', async (_label, fields, status, message) => {
      const form = new Form();
      for (const [name, value] of Object.entries(fields)) form.field(name, value);
      const res = await call(t.app, fx.residentB.token, 'PATCH', '/users/profile', form);
      expect(res.statusCode, res.body).toBe(status);
      if (message) expect(res.json().message).toBe(message);
      else if (fields.name) expect(res.json().user.name).toBe(fields.name.trim());
      else expect(res.json().user.phone).toBe(fields.phone);
    });

    it('clears a stored phone sent back empty, and keeps it when no phone is sent', async () => {
      const set = await call(
        t.app,
        fx.residentB.token,
        'PATCH',
        '/users/profile',
        new Form().field('phone', '08031234567'),
      );
      expect(set.json().user.phone).toBe('08031234567');
      const kept = await call(
        t.app,
        fx.residentB.token,
        'PATCH',
        '/users/profile',
        new Form().field('name', 'bea resident'),
      );
      expect(kept.json().user.phone).toBe('08031234567');
      const cleared = await call(
        t.app,
        fx.residentB.token,
        'PATCH',
        '/users/profile',
        new Form().field('phone', ''),
      );
      expect(cleared.statusCode).toBe(200);
      expect(cleared.json().user.phone).toBeUndefined();
      expect((await userRow(fx.residentB.id)).phone).toBeNull();
    });
  });

  it('ignores fields a person may not set through the profile', async () => {
    const res = await call(
      t.app,
      fx.newcomer.token,
      'PATCH',
      '/users/profile',
      new Form()
        .field('name', 'Nina N')
        .field('profileVerified', 'true')
        .field('status', 'Reviewed')
        .field('estate', fx.estateA.id),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({
      name: 'Nina N',
      profileVerified: false,
      status: 'New',
    });
    expect(res.json().user.estate).toBeUndefined();
  });

  it('needs a signed-in person', async () => {
    const res = await call(t.app, null, 'PATCH', '/users/profile', new Form().field('name', 'x'));
    expect(res.statusCode).toBe(401);
  });
});

describe('PATCH /users/complete-profile', () => {
  const completion = (estate: string) =>
    new Form()
      .file('profileImage', images.jpeg)
      .field('estate', estate)
      .field('address', 'Nigeria')
      .field('state', 'Lagos')
      .field('dateOfBirth', 'Mon Mar 04 1991')
      .field('gender', 'female');

  it('verifies the profile and makes the person a new member of the estate', async () => {
    const person = await addPerson(t.app, {
      name: 'ola new',
      email: 'ola@new.test',
      role: 'TENANT',
      estateId: null,
    });
    const res = await call(
      t.app,
      person.token,
      'PATCH',
      '/users/complete-profile',
      completion(fx.estateA.id),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({
      profileVerified: true,
      status: 'New',
      estate: fx.estateA.id,
      address: 'Nigeria',
      state: 'Lagos',
      dateOfBirth: '1991-03-04',
      gender: 'female',
    });
    expect(res.json().user.profileImage.url).toMatch(/\.jpg$/);

    const profile = await call(t.app, person.token, 'GET', '/auth/profile');
    expect(profile.json()).toMatchObject({ profileVerified: true, estate: fx.estateA.id });
    const members = await call(t.app, fx.adminA.token, 'GET', '/users');
    expect(members.json().map((u: { _id: string }) => u._id)).toContain(person.id);

    // The estate is chosen once: completing again cannot move the person elsewhere.
    const again = await call(
      t.app,
      person.token,
      'PATCH',
      '/users/complete-profile',
      completion(fx.estateB.id),
    );
    expect(again.statusCode).toBe(409);
    const [membership] = await t.app.db
      .select()
      .from(estateMembers)
      .where(eq(estateMembers.userId, person.id));
    expect(membership.estateId).toBe(fx.estateA.id);
  });

  describe('refuses bad input and writes nothing', () => {
    const without = (name: string) => {
      const form = new Form();
      const values: Record<string, string> = {
        estate: '',
        address: 'Nigeria',
        state: 'Lagos',
        dateOfBirth: 'Mon Mar 04 1991',
        gender: 'male',
      };
      for (const [key, value] of Object.entries(values))
        if (key !== name) form.field(key, key === 'estate' ? fx.estateB.id : value);
      if (name !== 'profileImage') form.file('profileImage', images.png);
      return form;
    };
    const cases: [string, () => Form, number][] = [
      ['no picture', () => without('profileImage'), 400],
      ['no estate', () => without('estate'), 400],
      ['no country', () => without('address'), 400],
      ['no state', () => without('state'), 400],
      ['no date of birth', () => without('dateOfBirth'), 400],
      ['no gender', () => without('gender'), 400],
      ['an unknown estate', () => completion('0123456789abcdef01234567'), 404],
      ['a gender outside the list', () => completion(fx.estateB.id).field('gender', 'other'), 400],
      [
        'a date that is no date',
        () => completion(fx.estateB.id).field('dateOfBirth', 'someday'),
        400,
      ],
      [
        'a date in the future',
        () => completion(fx.estateB.id).field('dateOfBirth', 'Mon Jan 01 2999'),
        400,
      ],
      [
        'a non-image picture',
        () => without('profileImage').file('profileImage', Buffer.from('%PDF-1.4 not a picture')),
        422,
      ],
    ];
    it.each(cases)('%s', async (_label, body, status) => {
      const files = (await uploads()).length;
      const res = await call(t.app, fx.newcomer.token, 'PATCH', '/users/complete-profile', body());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect((await userRow(fx.newcomer.id)).profileVerified).toBe(false);
      expect(
        await t.app.db.select().from(estateMembers).where(eq(estateMembers.userId, fx.newcomer.id)),
      ).toEqual([]);
      expect((await uploads()).length).toBe(files);
    });
  });

  it('is not for administrators', async () => {
    const res = await call(
      t.app,
      fx.adminB.token,
      'PATCH',
      '/users/complete-profile',
      completion(fx.estateA.id),
    );
    expect(res.statusCode).toBe(403);
    const [membership] = await t.app.db
      .select()
      .from(estateMembers)
      .where(eq(estateMembers.userId, fx.adminB.id));
    expect(membership.estateId).toBe(fx.estateB.id);
  });
});

describe('uploads folder', () => {
  it.each([
    '/uploads/../token-secret',
    '/uploads/%2e%2e/token-secret',
    '/uploads/nothing.png',
    '/uploads/',
  ])('%s gives no file outside the pictures', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toMatch(/[A-Za-z0-9_-]{40,}/);
  });
});

describe('POST /hoas/requests', () => {
  const requestsOf = async (userId: string) =>
    (
      await t.app.db
        .select({ n: count() })
        .from(joinRequests)
        .where(eq(joinRequests.userId, userId))
    )[0].n;

  it('records one request per person and estate, however often it is sent', async () => {
    const first = await call(t.app, fx.residentA.token, 'POST', '/hoas/requests', {
      estateId: fx.estateB.id,
    });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      message: expect.any(String),
      request: { estateId: fx.estateB.id, status: 'pending' },
    });
    const second = await call(t.app, fx.residentA.token, 'POST', '/hoas/requests', {
      estateId: fx.estateB.id,
    });
    expect(second.statusCode).toBe(200);
    expect(second.json().request._id).toBe(first.json().request._id);
    expect(await requestsOf(fx.residentA.id)).toBe(1);
  });

  it('does not change the person estate by itself', async () => {
    const profile = await call(t.app, fx.residentA.token, 'GET', '/auth/profile');
    expect(profile.json().estate).toBe(fx.estateA.id);
  });

  it.each([
    ['no token', null, { estateId: 'x' }, 401],
    ['an administrator', 'admin', { estateId: 'estateB' }, 403],
    ['an unknown estate', 'resident', { estateId: '0123456789abcdef01234567' }, 404],
    ['no estate id', 'resident', {}, 400],
    ['a numeric estate id', 'resident', { estateId: 7 }, 400],
    ['malformed JSON', 'resident', '{"estateId":', 400],
  ] as const)('refuses %s', async (_label, who, body, status) => {
    const token = who === 'admin' ? fx.adminA.token : who === 'resident' ? fx.newcomer.token : null;
    const payload =
      typeof body === 'object' && 'estateId' in body && body.estateId === 'estateB'
        ? { estateId: fx.estateB.id }
        : body;
    const before = await requestsOf(fx.newcomer.id);
    const res = await call(t.app, token, 'POST', '/hoas/requests', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await requestsOf(fx.newcomer.id)).toBe(before);
    expect(await requestsOf(fx.adminA.id)).toBe(0);
  });
});
