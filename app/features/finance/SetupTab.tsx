import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router, type Href } from 'expo-router';

import { AntDesign, MaterialCommunityIcons } from '@/ui/glyphs';
import { colors, getFontFamily } from '@/ui/theme';

function EntryRow({
  label,
  plus,
  onPress,
}: {
  label: string;
  plus?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      {plus ? <AntDesign name="plus" size={18} color={colors.primary} /> : null}
      <Text style={styles.label}>{label}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.dark} />
    </Pressable>
  );
}

export interface SetupTabProps {
  /** "Add Payment" or "Add reminder". */
  label: string;
  heading: string;
  href: Href;
}

/** The entries to raising a due or setting a reminder: one with a plus, three recurring ones. */
export function SetupTab({ label, heading, href }: SetupTabProps) {
  const open = () => router.push(href);
  return (
    <View>
      <EntryRow label={label} plus onPress={open} />
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {[1, 2, 3].map((n) => (
        <EntryRow key={n} label={label} onPress={open} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  label: {
    flex: 1,
    fontSize: 15,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  heading: {
    fontSize: 16,
    marginTop: 14,
    marginBottom: 10,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
});
