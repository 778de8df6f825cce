import { StyleSheet } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';

export const stepStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 16 },
  title: {
    fontSize: 26,
    fontFamily: getFontFamily('Urbanist', '500'),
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
  spacer: { flex: 1, minHeight: 24 },
  button: {
    backgroundColor: colors.primary,
    paddingVertical: 15,
    alignItems: 'center',
    width: '100%',
  },
  buttonText: { color: colors.white, fontSize: 16, fontFamily: getFontFamily('Urbanist', '600') },
});
