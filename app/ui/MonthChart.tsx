import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line, Text as SvgText } from 'react-native-svg';

import { colors } from './theme';

/** Room under the baseline, where the months are named. */
export const chartFoot = 24;

export type MonthChartProps = {
  /** The drawing's own size; it is scaled to the width it is given. */
  width: number;
  height: number;
  /** Each month's name along the foot, in the order of the bars. */
  months: readonly string[];
  labelSize: number;
  /** The figures in words: a screen reader reads the chart as one picture. */
  accessibilityLabel: string;
  testID: string;
  /** The bars, standing on the baseline (`height - chartFoot`), a month to each slot. */
  children: ReactNode;
};

/** A chart of months side by side: the baseline, the bars drawn on it, the months named below. */
export function MonthChart({
  width,
  height,
  months,
  labelSize,
  accessibilityLabel,
  testID,
  children,
}: MonthChartProps) {
  const slot = months.length > 0 ? width / months.length : width;
  return (
    <View
      style={styles.frame}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`}>
        <Line
          x1={0}
          y1={height - chartFoot}
          x2={width}
          y2={height - chartFoot}
          stroke={colors.borderLight}
          strokeWidth={1}
        />
        {children}
        {months.map((month, i) => (
          <SvgText
            key={`label-${i}`}
            x={slot * i + slot / 2}
            y={height - 6}
            fontSize={labelSize}
            fill={colors.secondary}
            textAnchor="middle"
          >
            {month}
          </SvgText>
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', paddingVertical: 8 },
});
