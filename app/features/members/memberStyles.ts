import { StyleSheet } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';

/** A grey that keeps 4.5:1 against the white cards and the pale page. */
export const mutedText = '#5C6270';

export const memberStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 16, paddingTop: 16 },
  headerTitle: { fontSize: 20, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 12,
    paddingVertical: 16,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  navLabel: {
    flex: 1,
    fontSize: 15,
    color: mutedText,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
