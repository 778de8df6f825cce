import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';

/**
 * One choice of a few, all in sight: each a radio a person taps, the chosen one filled. For
 * short sets (cash or cheque, the kinds of an adjustment) where a dropdown hides what there is.
 */
export function Choices<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            style={[styles.choice, selected && styles.chosen]}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
          >
            <Text style={[styles.text, selected && styles.chosenText]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  choice: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  chosen: { backgroundColor: colors.primary },
  text: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  chosenText: { color: colors.white },
});
