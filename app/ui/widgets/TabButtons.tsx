import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, getFontFamily } from '../theme';

export interface TabButtonsProps {
  screens: readonly string[];
  /** The selected tab's text; the caller changes it. */
  tab: string;
  filterData: (tab: string) => void;
}

/** A row of equal-width filter buttons. */
export function TabButtons({ screens, tab, filterData }: TabButtonsProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {screens.map((screen) => {
        const selected = screen === tab;
        return (
          <Pressable
            key={screen}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => filterData(screen)}
            style={[styles.button, selected ? styles.selected : styles.unselected]}
          >
            <Text style={[styles.text, { color: selected ? colors.white : colors.black }]}>
              {screen}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 7, borderWidth: 1, alignItems: 'center' },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  unselected: { backgroundColor: colors.disable, borderColor: colors.grey },
  text: { fontSize: 12, fontFamily: getFontFamily('Urbanist', '400'), textAlign: 'center' },
});
