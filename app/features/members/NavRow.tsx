import type { ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';

import { Feather, MaterialCommunityIcons } from '@/ui/glyphs';
import { colors } from '@/ui/theme';

import { memberStyles, mutedText } from './memberStyles';

type FeatherName = ComponentProps<typeof Feather>['name'];

/** A white rounded row: an icon in the primary colour, a grey label and a chevron. */
export function NavRow({
  icon,
  label,
  onPress,
}: {
  icon: FeatherName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={memberStyles.navRow}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Feather name={icon} size={20} color={colors.primary} />
      <Text style={memberStyles.navLabel}>{label}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={mutedText} />
    </Pressable>
  );
}
