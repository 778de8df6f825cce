import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, getFontFamily } from '@/ui/theme';

/** Stands in for a tab screen whose content is not built yet, so its tab already leads somewhere. */
export function TitleOnlyScreen({ title }: { title: string }) {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
});
