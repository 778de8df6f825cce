import { TextField } from '@/ui/forms';
import { validateEmail } from '@/ui/helpers';

/** The e-mail's message, or "" when it may be sent. It is checked as typed, never trimmed. */
export function emailError(email: string): string {
  if (!email) return 'Email is required';
  if (!validateEmail(email)) return 'Please enter a valid email';
  return '';
}

export type EmailFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
};

/** The e-mail field of the signed-out forms: no capitals, no corrections, the e-mail keyboard. */
export function EmailField({ value, onChangeText, error }: EmailFieldProps) {
  return (
    <TextField
      label="Enter Email Address."
      value={value}
      onChangeText={onChangeText}
      placeholder="Enter your email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel="Email"
      error={error}
    />
  );
}
