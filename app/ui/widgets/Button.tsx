import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme';

export interface ButtonProps {
  text: string;
  handlePress?: () => void;
  /** While true the button reads "Loading..." and ignores presses. */
  loading?: boolean;
  bgColor?: string;
  textColor?: string;
}

export function Button({ text, handlePress, loading = false, bgColor, textColor }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={loading}
      aria-busy={loading}
      disabled={loading}
      onPress={loading ? undefined : handlePress}
      style={[styles.button, { backgroundColor: bgColor ?? colors.primary }]}
    >
      <Text style={[styles.text, { color: textColor ?? colors.white }]}>
        {loading ? 'Loading...' : text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    paddingVertical: 15,
    borderRadius: 10,
    marginVertical: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, fontWeight: '500', textAlign: 'center' },
});
