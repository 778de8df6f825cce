import { Image, StyleSheet, Text, View } from 'react-native';
import { router, type Href } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouteParams } from '@/ui/routeParams';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

/**
 * The one confirmation a form shows after its write succeeded: the caller's message, and
 * "Okay" to the caller's next screen. The page has taken the sent form's place, and "Okay"
 * ends the flow: neither the form nor this page is found again behind the next screen, whose
 * back leads to where the flow began.
 */
export function SuccessPage() {
  const { message, link } = useRouteParams({ message: '', link: '' });
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <View style={styles.pictureArea}>
          <Image
            source={require('@/assets/images/success.png')}
            style={styles.picture}
            accessibilityIgnoresInvertColors
            accessible={false}
          />
        </View>
        <Text style={styles.message} accessibilityRole="header">
          {message}
        </Text>
        <Button text="Okay" handlePress={() => router.navigate((link || '/') as Href)} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  pictureArea: { width: 200, height: 200, alignItems: 'center' },
  picture: { width: 70, height: 70 },
  message: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.dark,
    textAlign: 'center',
    fontFamily: getFontFamily('Urbanist', '700'),
  },
});
