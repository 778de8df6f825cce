import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReadFailure } from '@/api/readFailure';
import { userCheckOptions, type UserCheckOption } from '@/ui/catalogues';
import { BottomSheet } from '@/ui/motion/BottomSheet';
import { ReadFailed } from '@/ui/ReadFailed';
import type { SnapPoint } from '@/ui/motion/snap';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

import { TickRow } from './TickRow';

const snapPoints: SnapPoint[] = ['40%'];

export interface MemberChoiceSheetProps {
  choice: UserCheckOption;
  setChoice: (choice: UserCheckOption) => void;
  /** How many members "All Users" charges. */
  allCount: number;
  chosenCount: number;
  /** The members could not be read: said above the choices. */
  failed?: ReadFailure | null;
  openPicker: () => void;
  onDone: () => void;
  onClose: () => void;
}

/** Who is to pay the new due: every member, or the members ticked one by one. Shown while open. */
export function MemberChoiceSheet({
  choice,
  setChoice,
  allCount,
  chosenCount,
  failed,
  openPicker,
  onDone,
  onClose,
}: MemberChoiceSheetProps) {
  const [all, specific] = userCheckOptions;
  return (
    <BottomSheet
      index={0}
      snapPoints={snapPoints}
      enablePanDownToClose
      backdrop
      onClose={onClose}
      containerStyle={styles.above}
    >
      <View style={styles.content} testID="member-choice-sheet">
        <Text style={styles.lead}>Select the person who will make the payment.</Text>
        {failed ? <ReadFailed {...failed} compact testID="members-failed" /> : null}
        <TickRow
          ticked={choice === all.id}
          label={all.title}
          onPress={() => setChoice(all.id)}
          style={styles.option}
        >
          <Text style={styles.title}>{all.title}</Text>
          <Text style={styles.count}>{allCount} users</Text>
        </TickRow>
        <View style={styles.option}>
          <TickRow
            ticked={choice === specific.id}
            label={specific.title}
            onPress={() => setChoice(specific.id)}
            style={styles.grow}
          >
            <Text style={styles.title}>{specific.title}</Text>
          </TickRow>
          <Pressable
            onPress={openPicker}
            accessibilityRole="button"
            accessibilityLabel={`Choose users, ${chosenCount} users chosen`}
            hitSlop={8}
          >
            <Text style={styles.chosen}>{chosenCount} users</Text>
          </Pressable>
        </View>
        <Text style={styles.note}>Users mention will get notify</Text>
        <Button text="Done" handlePress={onDone} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  above: { zIndex: 20 },
  content: { paddingHorizontal: 20, paddingTop: 4 },
  lead: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  option: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  grow: { flex: 1 },
  title: {
    flex: 1,
    fontSize: 15,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  count: { fontSize: 14, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
  chosen: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  note: {
    marginTop: 12,
    fontSize: 13,
    color: colors.secondary,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
});
