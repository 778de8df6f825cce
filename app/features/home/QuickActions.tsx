import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MenuItem } from '@/ui/catalogues';
import { colors, getFontFamily } from '@/ui/theme';

/** A row of equal bordered buttons, each an icon over a name, leading to the entry's path. */
export function QuickActions({ items }: { items: readonly MenuItem[] }) {
  return (
    <View style={styles.row}>
      {items.map((item) => {
        const Icon = item.iconName;
        return (
          <Pressable
            key={item.name}
            style={styles.button}
            accessibilityRole="button"
            onPress={() => router.navigate(item.href as Href)}
          >
            <Icon color={colors.primary} />
            <Text style={styles.name}>{item.name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  name: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '500') },
});
