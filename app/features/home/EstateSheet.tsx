import { useMemo, useState, type Ref } from 'react';
import { router } from 'expo-router';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Estate } from '@/api/records';
import { avatarUrl } from '@/ui/avatar';
import { SearchIcon } from '@/ui/icons';
import { BottomSheet, type BottomSheetMethods } from '@/ui/motion/BottomSheet';
import type { SnapPoint } from '@/ui/motion/snap';
import { colors, getFontFamily, readableText } from '@/ui/theme';

import { estateParams, filterEstates } from './summary';

const snapPoints: SnapPoint[] = ['15%', '95%'];

/** The tallest snap point, where the location row opens the sheet. */
export const openSheetIndex = snapPoints.length - 1;

interface EstateSheetProps {
  sheetRef: Ref<BottomSheetMethods>;
  estates: readonly Estate[];
  /** False until first opened: the content, with its pictures, waits until then. */
  opened: boolean;
  onClosed: () => void;
}

function EstateCard({ estate }: { estate: Estate }) {
  const picture = estate.logo?.url ? estate.logo.url : avatarUrl(estate.name, 'random');
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/estate', params: estateParams(estate) })}
    >
      <Image source={{ uri: picture }} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.cardName}>{estate.name}</Text>
    </Pressable>
  );
}

/**
 * The estates a person can open and ask to join. The search text outlives closing the
 * sheet. While a search matches nothing the field stays, so the person can change it.
 */
export function EstateSheet({ sheetRef, estates, opened, onClosed }: EstateSheetProps) {
  const [search, setSearch] = useState('');
  const matching = useMemo(() => filterEstates(estates, search), [estates, search]);

  return (
    <BottomSheet
      ref={sheetRef}
      index={-1}
      snapPoints={snapPoints}
      enablePanDownToClose
      testID="estate-sheet"
      containerStyle={styles.above}
      onChange={(index) => {
        if (index === -1) onClosed();
      }}
    >
      {!opened ? null : estates.length === 0 ? (
        <View style={styles.centred}>
          <Text style={styles.notFound}>No estates found.</Text>
        </View>
      ) : (
        <FlatList
          data={matching}
          keyExtractor={(estate: Estate) => estate._id}
          numColumns={2}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <View>
              <Text style={styles.title}>Select your Estate</Text>
              <View style={styles.search}>
                <SearchIcon width={20} height={20} />
                <TextInput
                  value={search}
                  onChangeText={setSearch}
                  placeholder="Search estate.."
                  placeholderTextColor={readableText.muted}
                  style={styles.input}
                  autoCorrect={false}
                />
              </View>
              {matching.length > 0 ? <Text style={styles.label}>Recommended Estates</Text> : null}
            </View>
          }
          ListEmptyComponent={
            <View style={styles.centred}>
              <Text style={styles.notFound}>No estates found.</Text>
            </View>
          }
          renderItem={({ item }: { item: Estate }) => <EstateCard estate={item} />}
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // Over the home screen's overlay (level 10).
  above: { zIndex: 20 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  centred: { flex: 1, alignItems: 'center', paddingTop: 16 },
  notFound: {
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  title: {
    fontSize: 18,
    textAlign: 'center',
    color: colors.dark,
    marginVertical: 8,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#BDC0CE',
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
    marginVertical: 8,
  },
  input: {
    flex: 1,
    fontSize: 14,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
  label: {
    fontSize: 14,
    color: colors.dark,
    marginVertical: 8,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  gridRow: { gap: 12 },
  card: { flex: 1, alignItems: 'center', paddingVertical: 12, gap: 8 },
  logo: { width: 80, height: 80, borderRadius: 12, backgroundColor: colors.gray2 },
  cardName: {
    fontSize: 14,
    textAlign: 'center',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
