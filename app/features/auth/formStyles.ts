import { StyleSheet } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';

/**
 * The look shared by the signed-out forms: titles, labels, fields and their messages. The
 * profile-completion steps keep their own page and title and take the rest from here.
 */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyBackground },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 24 },
  title: {
    fontSize: 24,
    fontFamily: getFontFamily('Urbanist', '700'),
    color: colors.dark,
    marginBottom: 24,
  },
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
  error: { color: 'red', fontSize: 12, marginTop: 4, fontFamily: getFontFamily() },
  spacer: { flex: 1, minHeight: 24 },
  primaryButton: {
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 15,
    alignItems: 'center',
    width: '100%',
  },
  primaryButtonDisabled: { opacity: 0.6 },
  primaryButtonText: {
    color: colors.white,
    fontSize: 16,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  footerLine: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  footerText: { fontSize: 14, color: colors.text, fontFamily: getFontFamily() },
  footerLink: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '700') },
});
