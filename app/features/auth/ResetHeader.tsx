import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { Ionicons } from '@/ui/glyphs';

import { formStyles } from './formStyles';

/** Back arrow, title, and an invisible twin of the arrow that keeps the title centred. */
export function ResetHeader({ title }: { title: string }) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => router.back()}
        accessibilityRole="button"
        accessibilityLabel="Go back"
      >
        <Ionicons name="arrow-back" size={24} color="black" />
      </Pressable>
      <Text style={[formStyles.title, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      <Ionicons name="arrow-back" size={24} color="transparent" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 24,
  },
  title: { marginBottom: 0 },
});
