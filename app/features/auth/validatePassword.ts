/** The rating a password gets as it is typed; empty until the first change has been rated. */
export type PasswordStrength = '' | 'Weak' | 'Medium' | 'Strong';

// The twenty symbols that count towards a strong password; other punctuation does not.
const SYMBOL = /[!@#$%^&*(),.?":{}|<>]/;
const DIGIT = /[0-9]/;
// \s covers every Unicode space as well as tabs and line breaks.
const SPACE = /\s/;

/** Counted in characters, so a letter outside the basic plane counts once. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The rating alone: short passwords are weak whatever they hold. */
export function ratePassword(text: string): Exclude<PasswordStrength, ''> {
  if (characterCount(text) < 8) return 'Weak';
  return DIGIT.test(text) && SYMBOL.test(text) ? 'Strong' : 'Medium';
}

export type PasswordRule = { text: string; passes: boolean };

/** The five rows of the checklist, in the order they are shown. */
export function passwordRules(text: string, strength: PasswordStrength): PasswordRule[] {
  return [
    { text: 'Must contain at least 8 characters.', passes: characterCount(text) >= 8 },
    { text: 'Must contain at least one number.', passes: DIGIT.test(text) },
    { text: 'Must contain at least one symbol.', passes: SYMBOL.test(text) },
    { text: 'Strong password.', passes: strength === 'Strong' },
    { text: 'Can’t contain spaces', passes: !SPACE.test(text) },
  ];
}

/**
 * Validity has the last word over the rating: a strong password that holds a space is still
 * not valid. The strength row is left out, since it follows from the other three.
 */
export function isPasswordValid(text: string): boolean {
  return characterCount(text) >= 8 && DIGIT.test(text) && SYMBOL.test(text) && !SPACE.test(text);
}

/**
 * Rates a new text as the field changes: hands it to the owner, then gives the strength and
 * the validity the rating alone implies (the owner recomputes validity afterwards).
 */
export function validatePassword(
  text: string,
  setPassword: (text: string) => void,
): { strength: Exclude<PasswordStrength, ''>; valid: boolean } {
  setPassword(text);
  const strength = ratePassword(text);
  return { strength, valid: strength === 'Strong' };
}
