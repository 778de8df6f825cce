import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Feather } from '@/ui/glyphs';
import { colors, textStyle } from '@/ui/theme';

export type AttachButtonProps = {
  /** What it says: what to attach, or that another may replace the one chosen. */
  label: string;
  /** What a screen reader says, where the words alone would not tell what is attached. */
  accessibilityLabel: string;
  icon: ComponentProps<typeof Feather>['name'];
  onPress: () => void;
};

/** A form's way to add a file (a picture, a receipt): dashed, as what is not there yet. */
export function AttachButton({ label, accessibilityLabel, icon, onPress }: AttachButtonProps) {
  return (
    <Pressable
      style={styles.attach}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
    >
      <Feather name={icon} size={18} color={colors.primary} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  attach: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
  },
  text: textStyle(14, '600', colors.primary),
});
