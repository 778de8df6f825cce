import type { ComponentProps } from 'react';
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Feather } from '@/ui/glyphs';
import { colors, getFontFamily } from '@/ui/theme';

type Link = { label: string; icon: ComponentProps<typeof Feather>['name']; href: Href };

const links: readonly Link[] = [
  { label: 'Estate finances', icon: 'bar-chart-2', href: '/finances' },
  { label: 'Announcements', icon: 'volume-2', href: '/announcements' },
  { label: 'Polls', icon: 'check-square', href: '/polls' },
];

/**
 * The ways from the home to the estate's books, its announcements and its polls, for both
 * roles. They read nothing: the home still makes its one request.
 */
export function EstateLinks() {
  return (
    <View style={styles.row}>
      {links.map((link) => (
        <Pressable
          key={link.label}
          style={styles.link}
          accessibilityRole="button"
          // Named by its words alone: the glyph's character is no part of its name.
          accessibilityLabel={link.label}
          onPress={() => router.navigate(link.href)}
        >
          <Feather name={link.icon} size={16} color={colors.primary} />
          <Text style={styles.text} numberOfLines={1}>
            {link.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  link: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    paddingHorizontal: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: colors.white,
  },
  text: { fontSize: 13, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
