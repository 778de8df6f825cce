import { StyleSheet } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';

/** The steps' own page and title; labels, spacer and buttons are the forms' (formStyles). */
export const stepStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 16 },
  title: {
    fontSize: 26,
    fontFamily: getFontFamily('Urbanist', '500'),
    color: colors.dark,
    marginBottom: 24,
  },
});
