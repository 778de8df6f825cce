/*
 * Puts each case of the shared table through checkToken or checkCode, with the case's own list
 * fields laid over the common list, and compares only the fields that the case expects.
 */
import { describe, expect, it } from '@jest/globals';

import { checkCode, checkToken } from '@estate/gate';
import { tableList, tableNow, verificationCases } from '@estate/gate/testing';

// The server runs this same table (server/test/gateVerification.test.ts): one answer.
describe('the gate’s verification table, in the guard’s app', () => {
  it.each(verificationCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const list = { ...tableList, ...c.list };
    const usedHere = new Set(c.usedHere ?? []);
    const answer =
      c.token !== undefined
        ? checkToken(list, c.token, tableNow, usedHere)
        : checkCode(list, c.code!, tableNow, usedHere);
    expect(answer).toMatchObject(c.expect);
    // For these reasons the answer must not name a visitor.
    if (answer.reason === 'unknown' || answer.reason === 'elsewhere' || answer.reason === 'older')
      expect(answer.visitor).toBeNull();
  });
});
