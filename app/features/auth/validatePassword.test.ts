import { isPasswordValid, passwordRules, ratePassword, validatePassword } from './validatePassword';

describe('password rating', () => {
  it.each([
    ['', 'Weak', false],
    ['ab1!', 'Weak', false],
    ['abcdef1', 'Weak', false], // seven characters, digit and no symbol
    ['abc1!@#', 'Weak', false], // seven characters with digit and symbols: still short
    ['abcdefg1', 'Medium', false], // seven letters and a digit
    ['abcdefg!', 'Medium', false], // no digit
    ['abcdef1!', 'Strong', true], // six letters, a digit and a symbol
    ['abc def1!', 'Strong', false], // strong, but a space makes it invalid
    ['abcdef1!\t', 'Strong', false], // a tab counts as a space
    ['abcdef1!\u00a0', 'Strong', false], // so does a no-break space
    ['abcdef1~', 'Medium', false], // ~ is not one of the twenty symbols
    ['abcdef1<', 'Strong', true],
    ['abcdef1"', 'Strong', true],
  ])('%j is %s (valid: %s)', (text, strength, valid) => {
    expect(ratePassword(text)).toBe(strength);
    expect(isPasswordValid(text)).toBe(valid);
  });

  it('counts characters, not code units, towards the length', () => {
    // Six letters and an emoji are seven characters, though eight code units.
    expect(ratePassword('abcde1😀')).toBe('Weak');
  });

  it('hands the new text to the owner before rating it', () => {
    const setPassword = jest.fn();
    expect(validatePassword('abc', setPassword)).toEqual({ strength: 'Weak', valid: false });
    expect(setPassword).toHaveBeenCalledWith('abc');
  });

  it('gives the five rows in order, the fourth following the rating', () => {
    const rows = (text: string) => passwordRules(text, ratePassword(text)).map((row) => row.passes);
    expect(rows('abcdefg1')).toEqual([true, true, false, false, true]);
    expect(rows('abc def1!')).toEqual([true, true, true, true, false]);
    // Before the first change the field has no rating, so only the space rule passes.
    expect(passwordRules('', '').map((row) => row.passes)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});
