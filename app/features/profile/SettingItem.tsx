/*
 * Draws one pressable row from a catalogue entry and navigates to its link. The entry's iconType
 * decides how icon is read: truthy means an AntDesign glyph name, otherwise a component to render.
 */
import { AntDesign, MaterialCommunityIcons } from '@/ui/glyphs';
import { router, useTheme, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SettingItem as SettingEntry } from '@/ui/catalogues';
import { colors, getFontFamily } from '@/ui/theme';

/** One row of the profile menu, leading to the entry's link. */
export function SettingItem({ item }: { item: SettingEntry }) {
  const theme = useTheme();
  // The casts only satisfy the compiler: at run time the entry's own link and glyph name are used,
  // so a wrong one in the catalogue is not caught here.
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      // Named by its text alone: the glyphs beside it are drawn from font characters.
      accessibilityLabel={item.name}
      onPress={() => router.navigate(item.link as Href)}
    >
      <View style={styles.icon}>
        {item.iconType ? (
          <AntDesign name={item.icon as 'star'} size={18} color={colors.primary} />
        ) : (
          <item.icon width={20} height={20} color={colors.primary} />
        )}
      </View>
      <Text style={[styles.name, { color: theme.colors.text }]}>{item.name}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={theme.colors.text} />
    </Pressable>
  );
}

/**
 * The fixed 24-point box holds both 18-point glyphs and 20-point components, so names line up from
 * row to row; flex: 1 on name pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  icon: { width: 24, alignItems: 'center' },
  name: { flex: 1, fontSize: 14, fontFamily: getFontFamily('Urbanist', '500') },
});
