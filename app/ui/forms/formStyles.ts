import { StyleSheet } from 'react-native';

import { colors, getFontFamily, readableText } from '@/ui/theme';

/**
 * The look shared by the app's forms: page, title, labels, fields and their messages, and the
 * footer line with its link. Pages that differ (a white page, a larger title) override these.
 */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyBackground },
  whitePage: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 24 },
  title: {
    fontSize: 24,
    fontFamily: getFontFamily('Urbanist', '700'),
    color: colors.dark,
    marginBottom: 24,
  },
  /** The title's look where it sits in a ScreenHeader, between the back control and the end. */
  headerTitle: { fontSize: 24, fontFamily: getFontFamily('Urbanist', '700'), color: colors.dark },
  label: {
    fontSize: 14,
    fontFamily: getFontFamily('Urbanist', '500'),
    color: colors.dark,
    marginTop: 16,
    marginBottom: 8,
  },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: colors.white,
    fontSize: 14,
    fontFamily: getFontFamily(),
    color: colors.dark,
  },
  error: { color: readableText.error, fontSize: 12, marginTop: 4, fontFamily: getFontFamily() },
  spacer: { flex: 1, minHeight: 24 },
  footerLine: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  footerText: { fontSize: 14, color: readableText.muted, fontFamily: getFontFamily() },
  footerLink: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '700') },
});
