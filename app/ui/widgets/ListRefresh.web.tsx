import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { colors, getFontFamily } from '../theme';

export type ListRefresh = { refreshing: boolean; onRefresh: () => void };
type RefreshProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  ListHeaderComponent?: ReactElement | null;
};

/** Above the rows: a pull does nothing in a browser, so the refresh is a button a click reaches. */
function RefreshButton({ refreshing, onRefresh }: ListRefresh) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        aria-busy={refreshing}
        aria-disabled={refreshing}
        disabled={refreshing}
        onPress={refreshing ? undefined : onRefresh}
        style={styles.button}
      >
        {refreshing ? <ActivityIndicator size="small" color={colors.primary} /> : null}
        <Text style={styles.text}>{refreshing ? 'Refreshing…' : 'Refresh'}</Text>
      </Pressable>
    </View>
  );
}

/** The refresh of a list, as props for its FlatList (with the list's own header, if any). */
export function listRefreshProps(
  refresh: ListRefresh | undefined,
  header?: ReactElement | null,
): RefreshProps {
  if (!refresh) return { ListHeaderComponent: header };
  return {
    ListHeaderComponent: (
      <>
        <RefreshButton refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
        {header ?? null}
      </>
    ),
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingVertical: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  text: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
});
