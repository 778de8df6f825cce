import { describe, expect, it } from 'vitest';

import { checkCode, checkToken } from '@estate/gate';
import { tableList, tableNow, verificationCases } from '@estate/gate/testing';

// The guard's app runs this same table (app/features/gate/verification.test.ts): one answer.
describe('the gate’s verification table', () => {
  it.each(verificationCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const list = { ...tableList, ...c.list };
    const usedHere = new Set(c.usedHere ?? []);
    const answer =
      c.token !== undefined
        ? checkToken(list, c.token, tableNow, usedHere)
        : checkCode(list, c.code!, tableNow, usedHere);
    expect(answer).toMatchObject(c.expect);
    // Who a pass names is shown only for a pass whose signature was checked.
    if (answer.reason === 'unknown' || answer.reason === 'elsewhere' || answer.reason === 'older')
      expect(answer.visitor).toBeNull();
  });
});
