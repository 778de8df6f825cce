import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Ionicons } from '@/ui/glyphs';
import { colors, getFontFamily } from '@/ui/theme';

type TitleOnlyScreenProps = {
  title: string;
  /** Screens stacked over a tab offer a way back; tab screens have the tab bar instead. */
  back?: boolean;
};

/** Stands in for a screen whose content is not built yet, so every link already leads somewhere. */
export function TitleOnlyScreen({ title, back = false }: TitleOnlyScreenProps) {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {back ? (
        <Pressable
          onPress={() => (router.canGoBack() ? router.back() : router.navigate('/'))}
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={10}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.black} />
        </Pressable>
      ) : null}
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  back: { alignSelf: 'flex-start', margin: 20 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
});
