/**
 * Payment references as residents and banks write them in a narration: found whatever the case,
 * spacing, dashes and line breaks, and a slip never read as someone else's.
 */
import { describe, expect, it } from 'vitest';

import {
  alphabet,
  checkCharacter,
  isValidReference,
  newReference,
  referencesIn,
  shownReference,
} from '../src/services/transfers/reference.js';

// Two references of one estate, made the way the server makes them.
const ada = 'ACD4KX' + checkCharacter('ACD4KX');
const obi = 'PRT79M' + checkCharacter('PRT79M');
/**
 * The seven characters by themselves, so the cases can put spaces, dashes and line breaks between
 * them.
 */
const [a1, a2, a3, a4, a5, a6, a7] = ada;

/** The reference with one character changed for the next of the alphabet. */
const slipped = (ref: string, at: number) => {
  // The remainder wraps the last character round to the first: with 23 characters, index 22
  // becomes 0. The result therefore always differs from the character it replaces.
  const next = alphabet[(alphabet.indexOf(ref[at]) + 1) % alphabet.length];
  return ref.slice(0, at) + next + ref.slice(at + 1);
};

describe('payment references', () => {
  // Each case is a name, a narration and the references to be found in it; an empty list means
  // that nothing may be read.
  const cases: [string, string, string[]][] = [
    ['as shown', `ESTATE DUES ${shownReference(ada)}`, [ada]],
    ['lower case, no dash', `trf ${ada.toLowerCase()} from ada`, [ada]],
    ['spaces inside', `NIP/${a1}${a2}${a3} ${a4}${a5}${a6}${a7}/ADA`, [ada]],
    ['dashes everywhere', `${a1}-${a2}-${a3}-${a4}-${a5}-${a6}-${a7}`, [ada]],
    [
      'split across the bank’s lines',
      `TRANSFER FROM ADA OKAFOR REF ${a1}${a2}\n${a3}${a4}${a5}${a6}${a7} ESTATE`,
      [ada],
    ],
    ['beside other numbers', `08031234567 ${ada} 000123456789 15000.00`, [ada]],
    [
      'mixed case in words',
      `Payment for ${ada.slice(0, 3).toLowerCase()}-${ada.slice(3)} thanks`,
      [ada],
    ],
    ['two residents', `${ada} AND ${obi}`, [ada, obi]],
    ['glued to a word: not read', `REF${ada}`, []],
    ['one character more: not read', `${ada}3`, []],
    ['no reference', 'TRF FROM JOHN DOE SERVICE CHARGE JAN', []],
    ...[0, 1, 2, 3, 4, 5, 6].map((at): [string, string, string[]] => [
      `a slip at place ${at + 1}`,
      `DUES ${slipped(ada, at)}`,
      [],
    ]),
    ['two neighbours swapped', `DUES ${a2}${a1}${ada.slice(2)}`, []],
    ['first and last swapped', `DUES ${a7}${ada.slice(1, 6)}${a1}`, []],
  ];
  it.each(cases)('%s', (_name, narration, expected) => {
    // Both sides are sorted because the order of finding is not part of the rule. The expected
    // list is copied first, since `sort` would change the case's own array.
    expect(referencesIn(narration).sort()).toEqual([...expected].sort());
  });

  it('catches every one-character slip and every swap of two, so no slip is another reference', () => {
    // For each of the 300 references this tries 7 places times 22 other characters, 154 slips, and
    // up to 21 swaps.
    for (let n = 0; n < 300; n += 1) {
      const ref = newReference();
      expect(isValidReference(ref)).toBe(true);
      for (let at = 0; at < ref.length; at += 1) {
        for (const char of alphabet) {
          if (char === ref[at]) continue;
          expect(isValidReference(ref.slice(0, at) + char + ref.slice(at + 1))).toBe(false);
        }
        for (let other = at + 1; other < ref.length; other += 1) {
          // Swapping two equal characters gives the same reference, which is rightly valid.
          if (ref[at] === ref[other]) continue;
          const chars = [...ref];
          [chars[at], chars[other]] = [chars[other], chars[at]];
          expect(isValidReference(chars.join(''))).toBe(false);
        }
      }
    }
  });

  it('uses no character that reads like another', () => {
    // The 26 capitals and 10 digits less the 13 characters listed below leave 23.
    expect(alphabet).toHaveLength(23);
    for (const char of 'O0I1S5B8Z2G6V') expect(alphabet).not.toContain(char);
  });
});
