import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { downloadMonthPayments, useCsvDownload } from '@/api/exports';
import { useAuth } from '@/session';
import { monthNames } from '@/ui/format';
import { AntDesign } from '@/ui/glyphs';
import { colors, getFontFamily } from '@/ui/theme';

/** A month as the server names it: "2026-03". */
export const monthKey = (year: number, month: number) =>
  `${year}-${String(month + 1).padStart(2, '0')}`;

/**
 * The month's payments of the estate as a CSV file for the books: the month is picked with
 * the arrows (this month at first, never a month still to come). The list below shows every
 * month, newest first, and the server cannot narrow it to one; so the picker sits in a box of
 * its own, titled as the download it chooses for, rather than over the list as its filter.
 */
export function MonthExport({ now = new Date() }: { now?: Date }) {
  const { token } = useAuth();
  const [shown, setShown] = useState({ year: now.getFullYear(), month: now.getMonth() });
  const { busy, download } = useCsvDownload();
  const isCurrent = shown.year === now.getFullYear() && shown.month === now.getMonth();
  const step = (by: number) =>
    setShown(({ year, month }) => {
      const next = new Date(year, month + by, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  const key = monthKey(shown.year, shown.month);
  const label = `${monthNames[shown.month]} ${shown.year}`;

  return (
    <View style={styles.box} role="group" aria-label={exportTitle} testID="month-export">
      <Text style={styles.title}>{exportTitle}</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          onPress={() => step(-1)}
          hitSlop={8}
        >
          <AntDesign name="left" size={18} color={colors.dark} />
        </Pressable>
        <Text style={styles.month}>{label}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          accessibilityState={{ disabled: isCurrent }}
          disabled={isCurrent}
          onPress={() => step(1)}
          hitSlop={8}
        >
          <AntDesign name="right" size={18} color={isCurrent ? colors.grey : colors.dark} />
        </Pressable>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          // The words on the button first, then the month it is for.
          accessibilityLabel={`${busy ? 'Downloading...' : 'Download CSV'} for ${label}`}
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={() =>
            void download(`payments-${key}.csv`, () => downloadMonthPayments(token, key))
          }
        >
          <Text style={styles.buttonText}>{busy ? 'Downloading...' : 'Download CSV'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const exportTitle = "Download a month's payments";

const styles = StyleSheet.create({
  box: {
    gap: 8,
    padding: 12,
    marginBottom: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: colors.primaryLight,
  },
  title: { fontSize: 13, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  month: {
    flex: 1,
    fontSize: 15,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  button: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  buttonText: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
