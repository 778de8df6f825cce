/**
 * The edit-profile form's checks against the real server's answers: what the app lets
 * through, the server takes; what the app stops, the server refuses in the same words. The
 * form is built as the screen builds it.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';

import { getErrorMessage } from '@/api/errors';
import type { AuthReply } from '@/api/records';
import * as writes from '@/api/writes';
import { profileForm, type ProfileFields } from '@/features/profile/profileForm';
import { handleValidate } from '@/features/profile/profileRules';

const stamp = Date.now().toString(36);
const password = 'Start#2026x';
let person: AuthReply;

beforeAll(async () => {
  person = await writes.register({
    name: `efe ${stamp}`,
    email: `efe.${stamp}@example.com`,
    password,
    role: 'TENANT',
  });
});

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

function fields(change: Partial<ProfileFields>): ProfileFields {
  return {
    name: person.user.name ?? '',
    email: person.user.email ?? '',
    phone: '',
    status: 'TENANT',
    address: 'Nigeria',
    currentPassword: '',
    ...change,
  };
}

describe('the edit form and the server agree', () => {
  it.each<[string, Partial<ProfileFields>]>([
    ['an empty name', { name: '' }],
    ['a name of two spaces', { name: '  ' }],
    ['a one-letter name', { name: 'a' }],
    ['one letter between spaces', { name: ' a ' }],
    ['a name of 101 letters', { name: 'x'.repeat(101) }],
    ['a name between spaces', { name: '  efe okon  ' }],
    ['a phone of 9 digits', { phone: '080312345' }],
    ['a phone with a plus', { phone: '+2348031234567' }],
    ['a phone with spaces', { phone: '0803 123 4567' }],
    ['a phone of 16 digits', { phone: '0803123456789012' }],
    ['a phone of 10 digits', { phone: '0803123456' }],
    ['a phone of 15 digits', { phone: '080312345678901' }],
    ['no phone', { phone: '' }],
  ])('on %s', async (_case, change) => {
    const typed = fields(change);
    const { errors, valid } = handleValidate(typed, person.user.email);
    const sent = await failure(
      writes.updateProfile(person.accessToken, await profileForm(typed, null, person.user)),
    );
    if (valid) {
      expect(sent).toBeUndefined();
    } else {
      expect(sent).toMatchObject({ response: { status: 400 } });
      const shown = Object.values(errors).filter((message) => message !== '');
      expect(shown).toEqual([getErrorMessage(sent)]);
    }
  });

  it('clears a stored phone that the form sends back empty', async () => {
    const stored = (
      await writes.updateProfile(
        person.accessToken,
        await profileForm(fields({ phone: '08031234567' }), null, person.user),
      )
    ).user;
    expect(stored.phone).toBe('08031234567');
    const cleared = await writes.updateProfile(
      person.accessToken,
      await profileForm(fields({ phone: '' }), null, stored),
    );
    expect(cleared.user.phone).toBeUndefined();
  });

  it('changes the e-mail only with the current password the form asks for', async () => {
    const email = `efe.new.${stamp}@example.com`;
    const withoutPassword = fields({ email });
    expect(handleValidate(withoutPassword, person.user.email).errors.currentPassword).toBe(
      getErrorMessage(
        await failure(
          writes.updateProfile(
            person.accessToken,
            await profileForm(withoutPassword, null, person.user),
          ),
        ),
      ),
    );
    const wrong = await failure(
      writes.updateProfile(
        person.accessToken,
        await profileForm(fields({ email, currentPassword: 'not it' }), null, person.user),
      ),
    );
    expect(wrong).toMatchObject({ response: { status: 403 } });

    const changed = await writes.updateProfile(
      person.accessToken,
      await profileForm(fields({ email, currentPassword: password }), null, person.user),
    );
    expect(changed.user.email).toBe(email);
    await expect(writes.login({ email, password })).resolves.toMatchObject({
      user: { _id: person.user._id },
    });
  });
});
