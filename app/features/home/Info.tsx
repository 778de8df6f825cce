import { StyleSheet, Text, View } from 'react-native';

import { roleName } from '@/ui/format';
import { colors, getFontFamily } from '@/ui/theme';

interface InfoProps {
  role: string | null | undefined;
  uniqueId: string | null | undefined;
}

/** The resident's identity card. */
export function Info({ role, uniqueId }: InfoProps) {
  const columns = [
    { caption: 'Role', value: roleName(role) || 'Tenant' },
    { caption: 'ID Number', value: uniqueId || '0009' },
    { caption: 'House', value: 'No. 3 Lane II' },
  ];
  return (
    <View style={styles.card}>
      {columns.map((column) => (
        <View key={column.caption} style={styles.column}>
          <Text style={styles.caption}>{column.caption}</Text>
          <Text style={styles.value}>{column.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 18,
  },
  column: { gap: 4 },
  caption: { fontSize: 12, color: colors.primary100, fontFamily: getFontFamily('Urbanist', '400') },
  value: { fontSize: 16, color: colors.white, fontFamily: getFontFamily('Urbanist', '600') },
});
