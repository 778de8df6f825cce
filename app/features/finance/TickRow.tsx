import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from '@/ui/glyphs';
import { colors } from '@/ui/theme';

/** A square box, filled with a tick in `tickColor` when ticked, outlined in the accent colour when not. */
export function TickBox({ ticked, tickColor }: { ticked: boolean; tickColor: string }) {
  return (
    <View
      testID="tick-box"
      style={[
        styles.box,
        ticked ? { backgroundColor: tickColor, borderColor: tickColor } : styles.unticked,
      ]}
    >
      {ticked ? <Ionicons name="checkmark" size={16} color={colors.white} /> : null}
    </View>
  );
}

export interface TickRowProps {
  ticked: boolean;
  tickColor?: string;
  /** What the row says to a screen reader: the title, and the role's second line if any. */
  label: string;
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A row that ticks: pressing the box or anything beside it does the same, so the whole row
 * is the one control (a check box inside a pressable row would be a control in a control).
 */
export function TickRow({
  ticked,
  tickColor = colors.primary,
  label,
  onPress,
  children,
  style,
}: TickRowProps) {
  return (
    <Pressable
      style={[styles.row, style]}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={ticked}
    >
      <TickBox ticked={ticked} tickColor={tickColor} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unticked: { borderColor: colors.accent, backgroundColor: colors.white },
});
