import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Picker } from '@react-native-picker/picker';

import type { PickerItem } from '@/ui/catalogues';
import { formStyles } from '@/ui/forms';
import { Ionicons } from '@/ui/glyphs';
import { colors, getFontFamily } from '@/ui/theme';

export type CountryDropdownProps = {
  data: readonly PickerItem[];
  onSelect: (value: string) => void;
  label: string;
  placeholder: string;
  error?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

/**
 * A labelled native picker whose first entry is the placeholder (value ""). It keeps the
 * picked value itself and hands every pick on, the placeholder's empty value included.
 */
export function CountryDropdown({
  data,
  onSelect,
  label,
  placeholder,
  error,
  style,
  disabled = false,
}: CountryDropdownProps) {
  const [value, setValue] = useState('');
  return (
    <View style={style}>
      <Text style={formStyles.label}>{label}</Text>
      <View
        style={[
          styles.box,
          error ? { borderColor: colors.error } : null,
          disabled ? { backgroundColor: colors.disable } : null,
        ]}
      >
        <Picker
          testID={label}
          accessibilityLabel={label}
          selectedValue={value}
          enabled={!disabled}
          onValueChange={(picked) => {
            const text = picked == null ? '' : String(picked);
            setValue(text);
            onSelect(text);
          }}
          style={styles.picker}
          // Android draws its own arrow; ours is the one shown.
          dropdownIconColor="transparent"
        >
          <Picker.Item label={placeholder} value="" />
          {data.map((choice) => (
            <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
          ))}
        </Picker>
        <View style={styles.chevron} pointerEvents="none">
          <Ionicons name="chevron-down" size={18} color={colors.dark} />
        </View>
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 50,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 8,
    backgroundColor: colors.input,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: Platform.select({
    web: {
      height: 48,
      borderWidth: 0,
      backgroundColor: 'transparent',
      paddingHorizontal: 12,
      fontSize: 14,
      fontFamily: getFontFamily(),
      color: colors.dark,
    },
    default: { height: 50, color: colors.dark },
  }),
  chevron: { position: 'absolute', right: 12 },
  error: { color: colors.error, fontSize: 12, marginTop: 4, fontFamily: getFontFamily() },
});
