import { Pressable, Text } from 'react-native';

import { formStyles } from './formStyles';

export type ContinueButtonProps = {
  onPress: () => void;
  disabled?: boolean;
  /** The account screens round this button differently; the forms' own corners by default. */
  borderRadius?: number;
};

/** The full-width "Continue" button that ends an account screen. */
export function ContinueButton({ onPress, disabled, borderRadius = 10 }: ContinueButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[formStyles.primaryButton, { borderRadius }]}
      accessibilityRole="button"
    >
      <Text style={formStyles.primaryButtonText}>Continue</Text>
    </Pressable>
  );
}
