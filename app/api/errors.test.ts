import { describe, expect, it } from '@jest/globals';

import { api, HttpError } from './client';
import { getErrorMessage } from './errors';
import { fakeServer } from '@/test/fakeServer';

const answered = (data: unknown, message = 'Request failed with status code 400') =>
  Object.assign(new Error(message), { response: { status: 400, data }, request: {} });

describe('getErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['only message', answered({ message: 'Email already in use' }), 'Email already in use'],
    [
      'error as a text wins over message',
      answered({ error: 'Invalid OTP', message: 'Bad request' }),
      'Invalid OTP',
    ],
    [
      'error as a record with message',
      answered({ error: { message: 'Card declined' }, message: 'x' }),
      'Card declined',
    ],
    [
      'an empty body gives the error’s own message',
      answered(''),
      'Request failed with status code 400',
    ],
    [
      'a body without any text gives the error’s own message',
      answered({ status: 'fail' }),
      'Request failed with status code 400',
    ],
    ['empty texts are skipped', answered({ error: { message: '' }, message: 'Kept' }), 'Kept'],
    [
      'an error record without message falls through',
      answered({ error: { code: 7 }, message: 'Fallback' }),
      'Fallback',
    ],
    ['nothing at all to say', answered(null, ''), 'An unknown error occurred.'],
    [
      'no answer came',
      Object.assign(new Error('Network Error'), { request: {} }),
      'NetWork Error. Please check your network connection.',
    ],
    ['not a request error', new TypeError('x is undefined'), 'No error message available.'],
    ['not even an error', 'boom', 'No error message available.'],
    ['nothing', undefined, 'No error message available.'],
  ])('%s', (_case, error, expected) => {
    expect(getErrorMessage(error)).toBe(expected);
  });

  it('reads the errors the client really raises', async () => {
    fakeServer.on('POST', '/auth/login', () => ({
      status: 401,
      data: { message: 'Wrong email or password' },
    }));
    const refused = await api.post('/auth/login', {}).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect(getErrorMessage(refused)).toBe('Wrong email or password');

    fakeServer.networkDown();
    const unanswered = await api.post('/auth/login', {}).catch((e: unknown) => e);
    expect(getErrorMessage(unanswered)).toBe(
      'NetWork Error. Please check your network connection.',
    );
  });
});
