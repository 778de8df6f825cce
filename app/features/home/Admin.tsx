import type { ComponentProps } from 'react';
import { wordSpace } from '@/platform/wordSpace';
import { AntDesign, Feather } from '@/ui/glyphs';
import { router, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { adminMenuItems } from '@/ui/catalogues';
import { formatNaira } from '@/ui/format';
import { colors, getFontFamily } from '@/ui/theme';

import { EstateLinks } from './EstateLinks';
import { QuickActions } from './QuickActions';
import type { SummaryView } from './summary';

type FeatherName = ComponentProps<typeof Feather>['name'];

interface Tile {
  icon: FeatherName;
  caption: string;
  value: string;
  href: Href;
}

/** A figure exactly as the server sent it: no separators, no rounding; nothing when absent. */
function asReceived(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

function tiles(summary: SummaryView): Tile[][] {
  const amount = (value: unknown) =>
    formatNaira(typeof value === 'number' || typeof value === 'string' ? value : undefined);
  return [
    [
      { icon: 'users', caption: 'Members', value: asReceived(summary.totalUsers), href: '/users' },
      {
        icon: 'credit-card',
        caption: 'Pending Payment',
        value: amount(summary.pendingPayments),
        href: '/dues',
      },
    ],
    [
      {
        icon: 'alert-triangle',
        caption: 'Reported Issues',
        value: asReceived(summary.totalIssues),
        href: '/issues',
      },
      {
        icon: 'credit-card',
        caption: 'Monthly Revenue',
        value: amount(summary.totalRevenue),
        href: '/payment/revenues',
      },
    ],
  ];
}

/** What the estate's members still owe: the aging report's total, as the server counts both. */
function owedOf(summary: SummaryView): number | string | undefined {
  const value = summary.pendingPayments;
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** The administrator's body of the home screen: the estate's figures, its account and quick actions. */
export function Admin({ summary }: { summary: SummaryView }) {
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      {tiles(summary).map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((tile) => (
            <Pressable
              key={tile.caption}
              style={styles.tile}
              accessibilityRole="button"
              // What the tile shows, in its order: the caption, then the figure.
              accessibilityLabel={[tile.caption, tile.value].filter(Boolean).join(', ')}
              onPress={() => router.navigate(tile.href)}
            >
              <View style={styles.badge}>
                <Feather name={tile.icon} size={20} color={colors.primary} />
              </View>
              <Text style={styles.caption}>
                {tile.caption}
                {wordSpace}
              </Text>
              <Text style={styles.value} testID={`figure-${tile.caption}`}>
                {tile.value}
              </Text>
            </Pressable>
          ))}
        </View>
      ))}

      <Pressable
        style={styles.owed}
        accessibilityRole="button"
        accessibilityLabel={`Money owed, ${formatNaira(owedOf(summary))}, by how long past due`}
        onPress={() => router.navigate('/payment/aging')}
      >
        <View style={styles.owedText}>
          <Text style={styles.caption}>
            Money owed
            {wordSpace}
          </Text>
          <Text style={styles.value} testID="figure-Money owed">
            {formatNaira(owedOf(summary))}
            {wordSpace}
          </Text>
        </View>
        <Text style={styles.owedLink}>By how long</Text>
        <AntDesign name="right" size={16} color={colors.primary} />
      </Pressable>

      <Text style={styles.section}>Accounts</Text>
      <Pressable
        style={styles.account}
        accessibilityRole="button"
        onPress={() => router.navigate('/payment/bank')}
      >
        <View style={styles.dashed}>
          <AntDesign name="plus" size={20} color={colors.primary} />
          <Text style={styles.accountText}>Add a bank account</Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.account}
        accessibilityRole="button"
        accessibilityLabel="Bank statements"
        onPress={() => router.navigate('/payment/statements')}
      >
        <View style={styles.dashed}>
          <Feather name="activity" size={20} color={colors.primary} />
          <Text style={styles.accountText}>Bank statements</Text>
        </View>
      </Pressable>

      <Text style={styles.section}>Quick Action</Text>
      <QuickActions items={adminMenuItems} />

      <Text style={styles.section}>Estate</Text>
      <EstateLinks />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  owed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 12,
  },
  owedText: { flex: 1, gap: 4 },
  owedLink: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  tile: {
    flex: 1,
    padding: 14,
    gap: 8,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#EAF2FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: 13, color: colors.text, fontFamily: getFontFamily('Urbanist', '500') },
  value: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  section: {
    fontSize: 16,
    marginTop: 8,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  account: { borderWidth: 1, borderColor: colors.borderLight, borderRadius: 12, padding: 12 },
  dashed: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 18,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    borderRadius: 10,
  },
  accountText: {
    fontSize: 14,
    color: colors.primary,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
