import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, getFontFamily } from '../theme';

export interface MenuTabProps {
  filterTypes: readonly string[];
  /** The selected option's text; the caller changes it. */
  filterBy: string;
  handleCategoryChange: (option: string) => void;
}

/** A bordered strip of options sharing its width equally. */
export function MenuTab({ filterTypes, filterBy, handleCategoryChange }: MenuTabProps) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {filterTypes.map((option) => {
        const selected = option === filterBy;
        return (
          <Pressable
            key={option}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => handleCategoryChange(option)}
            style={[styles.option, { backgroundColor: selected ? colors.primary : 'transparent' }]}
          >
            <Text style={[styles.text, { color: selected ? colors.white : colors.dark }]}>
              {option}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 8,
  },
  option: { flex: 1, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, fontFamily: getFontFamily('DMSans', '600') },
});
