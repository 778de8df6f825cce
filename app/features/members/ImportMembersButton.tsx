import { Pressable, StyleSheet, Text } from 'react-native';
import { router } from 'expo-router';

import { colors, getFontFamily } from '@/ui/theme';

/** Opens the import of the estate's members from its spreadsheet. */
export function ImportMembersButton() {
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      onPress={() => router.push('/user/import-members')}
    >
      <Text style={styles.text}>Import members</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  text: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
