import { StyleSheet } from 'react-native';

import { getFontFamily } from '@/ui/theme';

/** What the steps add to the forms' look: a larger, lighter title under the back arrow. */
export const stepStyles = StyleSheet.create({
  back: { marginBottom: 16 },
  title: { fontSize: 26, fontFamily: getFontFamily('Urbanist', '500') },
});
