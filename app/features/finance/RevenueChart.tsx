import { Rect } from 'react-native-svg';

import type { MonthRevenue } from '@/api/records';
import { formatNaira } from '@/ui/format';
import { chartFoot, MonthChart } from '@/ui/MonthChart';
import { colors } from '@/ui/theme';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-05" → "May"; anything else as it came. */
export function monthLabel(month: string | undefined): string {
  const match = /^\d{4}-(\d{2})$/.exec(month ?? '');
  const index = match ? Number(match[1]) - 1 : -1;
  return months[index] ?? month ?? '';
}

const width = 320;
const height = 180;
const top = 22;
const bottom = chartFoot;

/** The takings of the last months as bars, the current month last and in the primary colour. */
export function RevenueChart({ data }: { data: readonly MonthRevenue[] }) {
  const totals = data.map((entry) => (typeof entry.total === 'number' ? entry.total : 0));
  const highest = Math.max(0, ...totals);
  const slot = data.length > 0 ? width / data.length : width;
  const barWidth = Math.min(32, slot * 0.5);
  const room = height - top - bottom;
  const summary = data
    .map((entry, i) => `${monthLabel(entry.month)} ${formatNaira(totals[i])}`)
    .join(', ');

  return (
    <MonthChart
      width={width}
      height={height}
      months={data.map((entry) => monthLabel(entry.month))}
      labelSize={11}
      accessibilityLabel={`Revenue by month: ${summary}`}
      testID="revenue-chart"
    >
      {data.map((entry, i) => {
        const barHeight = highest > 0 ? Math.max(2, (totals[i] / highest) * room) : 2;
        const x = slot * i + (slot - barWidth) / 2;
        const y = height - bottom - barHeight;
        const current = i === data.length - 1;
        return (
          <Rect
            key={entry.month ?? i}
            testID={`bar-${entry.month}`}
            x={x}
            y={y}
            width={barWidth}
            height={barHeight}
            rx={4}
            fill={current ? colors.primary : colors.periwinkle}
          />
        );
      })}
    </MonthChart>
  );
}
