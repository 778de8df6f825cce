import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Ionicons } from '@/ui/glyphs';
import { colors, readableText } from '@/ui/theme';

import { FieldError } from './FieldError';
import { formStyles } from './formStyles';

export type SecureFieldProps = Omit<TextInputProps, 'secureTextEntry'> & {
  /** Shown above the field; without one the field stands alone (its owner labels it). */
  label?: string;
  /** The message under the field; nothing is shown while it is empty. */
  error?: string;
  /** Controlled visibility, for owners that keep it themselves; else the field keeps it. */
  shown?: boolean;
  onToggleShown?: () => void;
};

/**
 * A password field whose characters stay hidden until the eye at its right end is pressed:
 * an eye while hidden, a struck-through eye while shown.
 */
export function SecureField({
  label,
  error,
  shown: shownProp,
  onToggleShown,
  style,
  ...input
}: SecureFieldProps) {
  const [ownShown, setOwnShown] = useState(false);
  const shown = shownProp ?? ownShown;
  const toggle = onToggleShown ?? (() => setOwnShown((value) => !value));
  return (
    <>
      {label ? <Text style={formStyles.label}>{label}</Text> : null}
      <View style={styles.row}>
        <TextInput
          {...input}
          style={[formStyles.input, styles.input, style]}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={readableText.muted}
        />
        <Pressable
          onPress={toggle}
          style={styles.eye}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Hide password' : 'Show password'}
        >
          <Ionicons
            name={shown ? 'eye-off-outline' : 'eye-outline'}
            size={22}
            color={colors.text}
          />
        </Pressable>
      </View>
      <FieldError message={error} />
    </>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  input: { paddingRight: 48 },
  eye: { position: 'absolute', right: 14 },
});
