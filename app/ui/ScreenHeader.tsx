import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { Href } from 'expo-router';

import { goBack } from './goBack';
import { Ionicons } from './glyphs';
import { ChevronLeftIcon } from './icons';
import { colors, getFontFamily } from './theme';

export type ScreenHeaderProps = {
  /** Centred between the back control and the right-hand slot. */
  title?: string;
  /** The back control's look: a left arrow, a chevron, or none (the left side stays empty). */
  back?: 'arrow' | 'chevron' | 'none';
  backColor?: string;
  /**
   * What the back control does; by default it goes back to the screen the person came from.
   * Where there is nothing to go back to (the screen was opened by its path), it goes to
   * `fallback`, or does nothing.
   */
  onBack?: () => void;
  fallback?: Href;
  /** At the right end: a button of the screen's own. The title stays centred either way. */
  right?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

/**
 * A screen's top row: the back control at the left, the title in the middle, an optional
 * control at the right. Both ends take the same share of the row, so the title sits in the
 * middle of the screen whatever the ends hold.
 */
export function ScreenHeader({
  title,
  back = 'arrow',
  backColor = 'black',
  onBack,
  fallback,
  right,
  titleStyle,
  style,
}: ScreenHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.end}>
        {back === 'none' ? null : (
          <Pressable
            onPress={onBack ?? (() => goBack(fallback))}
            accessibilityRole="button"
            accessibilityLabel="Go back"
            hitSlop={10}
          >
            {back === 'chevron' ? (
              <ChevronLeftIcon width={24} height={24} color={backColor} />
            ) : (
              <Ionicons name="arrow-back" size={24} color={backColor} />
            )}
          </Pressable>
        )}
      </View>
      {title ? (
        <Text style={[styles.title, titleStyle]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <View style={[styles.end, styles.rightEnd]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 24, minHeight: 24 },
  end: { flex: 1, minWidth: 24, flexDirection: 'row', alignItems: 'center' },
  rightEnd: { justifyContent: 'flex-end' },
  title: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: 18,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
});
