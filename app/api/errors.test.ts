import { describe, expect, it } from '@jest/globals';

import { api, HttpError } from './client';
import { getErrorMessage, inPeoplesWords } from './errors';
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

describe("the server's validation messages in people's words", () => {
  it.each<[string, string]>([
    [
      'amount must be an amount above zero with at most two decimals',
      'The amount must be more than ₦0, with at most two digits of kobo (such as 1500 or 1500.50).',
    ],
    [
      'amount must be an amount in naira',
      'The amount must be a number of naira, such as 1500 or 1500.50.',
    ],
    ['amount must be at most ₦999999999999.99', 'The amount can be at most ₦999,999,999,999.99.'],
    ['reason must be at most 2000 characters', 'The report can be at most 2,000 characters long.'],
    ['message must not be empty', 'The message cannot be empty.'],
    ['name is required', 'The name is required.'],
    ['dueId is not a valid id', 'The bill could not be found. Go back and open it again.'],
    [
      'members.3 is not a valid id',
      'One of the chosen members could not be found. Go back and open it again.',
    ],
    ['members must be a list of member ids', 'Choose the members who pay this due.'],
    ['bank must be a bank id of the bank list', 'Choose a bank from the bank list.'],
    ['accountNumber must be 10 digits', 'The account number must be 10 digits.'],
    [
      'frequency must be one of One Time, Weekly, Monthly, Quarterly',
      'The frequency must be one of One Time, Weekly, Monthly or Quarterly.',
    ],
    ['category has a value that is not allowed', 'The category is not one of the choices offered.'],
    [
      'reason must not contain null characters',
      'The report holds a character that cannot be saved. Remove it and try again.',
    ],
    [
      'amount must be a number',
      'The amount could not be sent as it is. Please check it and try again.',
    ],
    [
      'validityDays must be at least 1 day',
      'The number of days a pass lasts must be at least 1 day.',
    ],
    // A field the table does not know is still named in words, never as the server spells it.
    ['houseNumber must not be empty', 'The house number cannot be empty.'],
    // The server's sentences for people stay as they are.
    ['Please enter a valid email', 'Please enter a valid email'],
    ['A resolved report can no longer be changed', 'A resolved report can no longer be changed'],
    ['Choose at least one member to pay this due', 'Choose at least one member to pay this due'],
  ])('%p → %p', (message, words) => {
    expect(inPeoplesWords(message)).toBe(words);
  });

  it('are what a refused write tells, whole', async () => {
    fakeServer.on('POST', '/payments/dues', () => ({
      status: 400,
      data: { message: 'amount must be an amount above zero with at most two decimals' },
    }));
    const refused = await api.post('/payments/dues', {}).catch((e: unknown) => e);
    expect(getErrorMessage(refused)).toBe(
      'The amount must be more than ₦0, with at most two digits of kobo (such as 1500 or 1500.50).',
    );
  });
});
