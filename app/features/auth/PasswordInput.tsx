import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SecureField } from '@/ui/forms';
import { Ionicons } from '@/ui/glyphs';
import { getFontFamily, readableText } from '@/ui/theme';

import {
  isPasswordValid as meetsRules,
  passwordRules,
  validatePassword,
  type PasswordStrength,
} from './validatePassword';

export type PasswordInputProps = {
  password: string;
  setPassword: (text: string) => void;
  isPasswordValid: boolean;
  setIsPasswordValid: (valid: boolean) => void;
};

// Red, orange and green as deep as small text on the page needs (the CSS orange and red are
// not: 2:1 and 4:1); the CSS green already is.
const strengthColor: Record<PasswordStrength, string> = {
  '': 'green',
  Weak: readableText.error,
  Medium: readableText.warning,
  Strong: 'green',
};

/**
 * The password field of registration, with its strength meter and rule checklist. These
 * show only while the field has focus and the password does not yet meet the rules.
 */
export function PasswordInput({
  password,
  setPassword,
  isPasswordValid,
  setIsPasswordValid,
}: PasswordInputProps) {
  const [focused, setFocused] = useState(false);
  const [strength, setStrength] = useState<PasswordStrength>('');

  // The rules have the last word on validity, on first show and after every change, so a
  // strong password with a space in it is still refused.
  useEffect(() => {
    setIsPasswordValid(meetsRules(password));
  }, [password, setIsPasswordValid]);

  const handleChange = (text: string) => {
    const rating = validatePassword(text, setPassword);
    setStrength(rating.strength);
    setIsPasswordValid(rating.valid);
  };

  return (
    <View>
      <SecureField
        label="Password"
        value={password}
        onChangeText={handleChange}
        placeholder="Enter your password"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Password"
      />
      {focused && !isPasswordValid ? (
        <View style={styles.meter} testID="password-meter">
          <Text style={styles.strengthLine}>
            Password strength:{' '}
            <Text style={{ color: strengthColor[strength] }} testID="password-strength">
              {strength}
            </Text>
          </Text>
          {passwordRules(password, strength).map((rule) => (
            <View
              key={rule.text}
              style={styles.rule}
              // One item per rule, read as its text and whether it is met.
              role="group"
              accessible
              accessibilityLabel={`${rule.text} ${rule.passes ? '(met)' : '(not met)'}`}
            >
              <Ionicons
                name={rule.passes ? 'checkmark' : 'close'}
                size={14}
                color={rule.passes ? 'green' : 'red'}
              />
              <Text style={styles.ruleText}>{rule.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { marginTop: 8, gap: 4 },
  strengthLine: {
    fontSize: 12,
    color: readableText.muted,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ruleText: { fontSize: 12, color: readableText.muted, fontFamily: getFontFamily() },
});
