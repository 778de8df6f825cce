/*
 * Draws the monthly pairs of bars inside MonthChart, with a legend below. Missing figures are
 * first turned into zeros, then one scale is taken from all months, so bars can be compared both
 * within a pair and across months. The same figures are also written out as text for screen
 * readers.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Rect } from 'react-native-svg';

import type { FinanceSummary } from '@/api/records';
import { formatNaira } from '@/ui/format';
import { chartFoot, MonthChart } from '@/ui/MonthChart';
import { colors, getFontFamily } from '@/ui/theme';

import { shortMonth } from './format';

type Month = NonNullable<FinanceSummary['months']>[number];

const width = 336;
const height = 190;
const top = 12;
const bottom = chartFoot;
/** Money out in an orange dark enough to tell from the blue of money in, and to read beside it. */
export const outColour = '#C25B00';

/**
 * Money in and money out of each of twelve months as pairs of bars, the chosen month last, each
 * bar as tall as its share of the largest figure of the twelve.
 */
export function InOutChart({ months }: { months: readonly Month[] }) {
  const figures = months.map((m) => ({
    month: m.month ?? '',
    moneyIn: typeof m.moneyIn === 'number' ? m.moneyIn : 0,
    moneyOut: typeof m.moneyOut === 'number' ? m.moneyOut : 0,
  }));
  // The leading 0 gives an empty list a highest of 0; Math.max without arguments would return
  // -Infinity.
  const highest = Math.max(0, ...figures.flatMap((m) => [m.moneyIn, m.moneyOut]));
  const slot = figures.length > 0 ? width / figures.length : width;
  // Twelve months give slots of 336 / 12 = 28 and bars of 28 * 0.32 = 8.96; with fewer months the
  // width stops at 10.
  const bar = Math.min(10, slot * 0.32);
  const room = height - top - bottom;
  // Even a zero month keeps a stub 2 high, and the test on highest avoids dividing by zero when
  // nothing moved.
  const heightOf = (value: number) => (highest > 0 ? Math.max(2, (value / highest) * room) : 2);
  const summary = figures
    .map(
      (m) => `${shortMonth(m.month)}: in ${formatNaira(m.moneyIn)}, out ${formatNaira(m.moneyOut)}`,
    )
    .join('; ');

  return (
    <View>
      <MonthChart
        width={width}
        height={height}
        months={figures.map((m) => shortMonth(m.month))}
        labelSize={10}
        accessibilityLabel={`Money in and out by month. ${summary}`}
        testID="in-out-chart"
      >
        {figures.map((m, i) => {
          // The bars stand 1 to either side of the centre: in the first of twelve slots it is 14,
          // so money in spans 4.04 to 13 and money out starts at 15.
          const centre = slot * i + slot / 2;
          const inHeight = heightOf(m.moneyIn);
          const outHeight = heightOf(m.moneyOut);
          // SVG's y grows downwards, so each bar starts at the baseline minus its own height.
          return [
            <Rect
              key={`in-${m.month}`}
              testID={`bar-in-${m.month}`}
              x={centre - bar - 1}
              y={height - bottom - inHeight}
              width={bar}
              height={inHeight}
              rx={2}
              fill={colors.primary}
            />,
            <Rect
              key={`out-${m.month}`}
              testID={`bar-out-${m.month}`}
              x={centre + 1}
              y={height - bottom - outHeight}
              width={bar}
              height={outHeight}
              rx={2}
              fill={outColour}
            />,
          ];
        })}
      </MonthChart>
      <View style={styles.legend}>
        <View style={[styles.key, { backgroundColor: colors.primary }]} />
        <Text style={styles.legendText}>Money in</Text>
        <View style={[styles.key, { backgroundColor: outColour }]} />
        <Text style={styles.legendText}>Money out</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, justifyContent: 'center' },
  key: { width: 10, height: 10, borderRadius: 2 },
  legendText: {
    fontSize: 12,
    marginRight: 10,
    color: colors.secondary,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
