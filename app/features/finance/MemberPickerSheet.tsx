import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ReadFailure } from '@/api/readFailure';
import type { User } from '@/api/records';
import { capitalizeWords, roleName } from '@/ui/format';
import { BottomSheet } from '@/ui/motion/BottomSheet';
import { ListEnd } from '@/ui/ListEnd';
import { ReadFailed } from '@/ui/ReadFailed';
import type { SnapPoint } from '@/ui/motion/snap';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

import { TickRow } from './TickRow';

const snapPoints: SnapPoint[] = ['100%'];
/** The picker's ticked boxes: a violet of their own, apart from the primary colour. */
const tickColor = '#4630EB';

export interface MemberPickerSheetProps {
  members: readonly User[];
  chosen: readonly string[];
  toggle: (id: string) => void;
  loadMore: () => void;
  /** The members could not be read: said in place of the list. */
  failed?: ReadFailure | null;
  /** A later page could not be read: said at the end of the rows shown. */
  moreFailed?: ReadFailure | null;
  onSubmit: () => void;
  onClose: () => void;
}

/** The members, ticked one by one; the full height of the screen. Shown while open. */
export function MemberPickerSheet({
  members,
  chosen,
  toggle,
  loadMore,
  failed,
  moreFailed,
  onSubmit,
  onClose,
}: MemberPickerSheetProps) {
  return (
    <BottomSheet
      index={0}
      snapPoints={snapPoints}
      enablePanDownToClose
      onClose={onClose}
      containerStyle={styles.above}
    >
      <View style={styles.head} testID="member-picker-sheet">
        <Text style={styles.title} accessibilityRole="header">
          Select Users ({chosen.length})
        </Text>
      </View>
      <FlatList
        data={members}
        keyExtractor={(member: User) => member._id}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.list}
        testID="member-picker-list"
        ListEmptyComponent={failed ? <ReadFailed {...failed} compact /> : null}
        ListFooterComponent={<ListEnd failed={moreFailed} />}
        renderItem={({ item }: { item: User }) => {
          const name = capitalizeWords(item.name);
          const role = roleName(item.role);
          return (
            <TickRow
              ticked={chosen.includes(item._id)}
              tickColor={tickColor}
              label={role ? `${name}, ${role}` : name}
              onPress={() => toggle(item._id)}
            >
              <View style={styles.who}>
                <Text style={styles.name}>{name}</Text>
                <Text style={styles.role}>{role}</Text>
              </View>
            </TickRow>
          );
        }}
        style={styles.grow}
      />
      <View style={styles.foot}>
        <Button text="Submit" handlePress={onSubmit} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  above: { zIndex: 30 },
  head: { paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 18, color: colors.primary, fontFamily: getFontFamily('Urbanist', '700') },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
  who: { flex: 1, gap: 2 },
  name: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  role: { fontSize: 12, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '700') },
  grow: { flex: 1 },
  foot: { paddingHorizontal: 20, paddingBottom: 8 },
});
