import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';

export type MainButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * While the screen's write runs: the button takes no presses, dims, and reads `busyLabel`.
   * Screens that cover themselves with a loader instead leave this false.
   */
  busy?: boolean;
  /** What the button reads while busy; its label by default. */
  busyLabel?: string;
  /** The forms round it by 10; some screens round it otherwise. */
  borderRadius?: number;
  /** A bold label in place of the semibold one. */
  bold?: boolean;
  /** Margins around the button, where its place on the page needs them. */
  style?: StyleProp<ViewStyle>;
};

/** The full-width button in the primary colour that ends a form or runs a screen's write. */
export function MainButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  borderRadius = 10,
  bold = false,
  style,
}: MainButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={[styles.button, { borderRadius }, busy && styles.busy, style]}
      accessibilityRole="button"
      aria-disabled={busy}
      aria-busy={busy}
    >
      <Text style={[styles.label, bold && styles.bold]}>{busy ? (busyLabel ?? label) : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    paddingVertical: 15,
    alignItems: 'center',
    width: '100%',
  },
  busy: { opacity: 0.6 },
  label: { color: colors.white, fontSize: 16, fontFamily: getFontFamily('Urbanist', '600') },
  bold: { fontFamily: getFontFamily('Urbanist', '700') },
});
