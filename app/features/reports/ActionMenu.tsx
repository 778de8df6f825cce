import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import type { ReportAction } from '@/api/writes';
import { AntDesign, EvilIcons, Feather } from '@/ui/glyphs';
import { colors, getFontFamily } from '@/ui/theme';

export const actionMenuHeight = 162;

const actions: { label: string; action: ReportAction; icon: ReactNode }[] = [
  {
    label: 'Mark as resolved',
    action: 'resolved',
    icon: <AntDesign name="checkcircleo" size={20} color={colors.success} />,
  },
  {
    label: 'Mark In progress',
    action: 'inprogress',
    icon: <EvilIcons name="spinner" size={26} color={colors.primary} />,
  },
  {
    label: 'Delete Issue',
    action: 'delete',
    icon: <Feather name="x" size={20} color={colors.failed} />,
  },
];

type ActionMenuProps = {
  height: Animated.Value;
  opacity: Animated.Value;
  busy: boolean;
  onAction: (action: ReportAction) => void;
};

/** The three actions, floating under the header at the right. */
export function ActionMenu({ height, opacity, busy, onAction }: ActionMenuProps) {
  return (
    <Animated.View
      style={[styles.menu, { height, opacity }]}
      accessibilityRole="menu"
      testID="action-menu"
    >
      {actions.map(({ label, action, icon }) => (
        <Pressable
          key={action}
          style={styles.item}
          accessibilityRole="menuitem"
          aria-disabled={busy}
          disabled={busy}
          onPress={() => onAction(action)}
        >
          <Text style={styles.label}>{label}</Text>
          {icon}
        </Pressable>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 56,
    right: 16,
    width: 200,
    zIndex: 10,
    elevation: 6,
    overflow: 'hidden',
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  item: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  label: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
