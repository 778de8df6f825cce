import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getErrorMessage } from '@/api/errors';
import type { ReadFailure } from '@/api/readFailure';

import { Feather } from './glyphs';
import { colors, getFontFamily } from './theme';

export type ReadFailedProps = ReadFailure & {
  /** A line and the button, for the end of a list or a panel; else it takes the room it is given. */
  compact?: boolean;
  testID?: string;
};

/**
 * What a screen shows where its data would be when the read failed: why (the text of
 * getErrorMessage) and "Try again", which reads again at once. The reason is an alert, so a
 * person using a screen reader hears it as soon as it shows; the button stays a control of
 * its own beside it. While the read runs again the button is busy and takes no second press.
 */
export function ReadFailed({
  error,
  retry,
  retrying,
  compact = false,
  testID = 'read-failed',
}: ReadFailedProps) {
  const message = getErrorMessage(error);
  return (
    <View style={[styles.box, compact ? styles.compact : styles.full]} testID={testID}>
      {compact ? null : <Feather name="alert-circle" size={40} color={colors.secondary} />}
      <Text
        style={[styles.message, compact && styles.compactMessage]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {message}
      </Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Try again"
        accessibilityState={{ busy: retrying, disabled: retrying }}
        aria-busy={retrying}
        disabled={retrying}
        onPress={retry}
      >
        {retrying ? <ActivityIndicator size="small" color={colors.white} /> : null}
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 12 },
  full: { flexGrow: 1, justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  compact: { paddingVertical: 16 },
  message: {
    fontSize: 16,
    textAlign: 'center',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  compactMessage: { fontSize: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  buttonText: { fontSize: 15, color: colors.white, fontFamily: getFontFamily('Urbanist', '600') },
});
