/*
 * Checks the read-retry policy against errors that the app's own client throws, not hand-made
 * ones. Each table row's reply goes through the fake server and the client, and the resulting
 * error is put to retryRead with rising failure counts. The delays are computed, never waited for.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { api } from './client';
import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';

// The test set-up shortens the waits for every other test; this one holds the real policy.
const { readRetries, readRetryDelay, retryRead } =
  jest.requireActual<typeof import('./readRetry')>('./readRetry');

/** The error the app's client throws for a read answered with `reply`. */
async function failureFor(reply: FakeReply): Promise<unknown> {
  fakeServer.on('GET', '/probe', () => reply);
  // The error handler is then's second argument, not a later catch, so the throw for an unexpected
  // success fails the test instead of being returned as the read's error.
  return api.get('/probe').then(
    () => {
      throw new Error('expected the read to fail');
    },
    (error: unknown) => error,
  );
}

describe('which failed reads are tried again', () => {
  it.each<[string, boolean, FakeReply]>([
    ['no answer', true, noAnswer],
    ['500', true, { status: 500, data: { message: 'Down' } }],
    ['502 with a proxy page', true, { status: 502, data: '<html>Bad gateway</html>' }],
    ['503', true, { status: 503 }],
    ['400', false, { status: 400, data: { message: 'Bad filter' } }],
    ['401 (the session renews itself, elsewhere)', false, { status: 401 }],
    ['403', false, { status: 403, data: { message: 'Forbidden' } }],
    ['404', false, { status: 404, data: { message: 'Not found' } }],
    ['409', false, { status: 409 }],
    ['429', false, { status: 429, data: { message: 'Slow down' } }],
    ['a success whose body is not JSON', false, { status: 200, data: '<html>login</html>' }],
  ])('%s: tried again %s (twice at most)', async (_case, retried, reply) => {
    const error = await failureFor(reply);
    // Failure counts run 0 to 3: a passing fault gets true at 0 and 1, then false from 2, the
    // limit.
    const asked = Array.from({ length: readRetries + 2 }, (_, failures) =>
      retryRead(failures, error),
    );
    expect(asked).toEqual(retried ? [true, true, false, false] : [false, false, false, false]);
  });

  it('never retries what is not a request failure', () => {
    // With count 0 the limit cannot be the reason, so false must come from mayPass.
    expect(retryRead(0, new TypeError('x is undefined'))).toBe(false);
    expect(retryRead(0, 'refused')).toBe(false);
  });

  it('waits 1 s before the first retry and 2 s before the second', () => {
    expect([0, 1].map(readRetryDelay)).toEqual([1000, 2000]);
  });
});
