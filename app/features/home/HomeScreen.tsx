import { useCallback, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Redirect } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { Role, useAuth } from '@/session';
import { menuItems } from '@/ui/catalogues';
import type { BottomSheetMethods } from '@/ui/motion/BottomSheet';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors } from '@/ui/theme';

import { Admin } from './Admin';
import { EstateLinks } from './EstateLinks';
import { EstateSheet, openSheetIndex } from './EstateSheet';
import { HomeHeader } from './HomeHeader';
import { Info } from './Info';
import { QuickActions } from './QuickActions';
import { ResidentFeed } from './ResidentFeed';
import { ScrollCards } from './ScrollCards';
import { asSummary, sheetEstates } from './summary';

/**
 * The signed-in home of both roles. Everything it shows comes from the one home summary;
 * until it arrives each part shows its default. When it could not be read, the screen says
 * so where the summary's figures or feed would be, with "Try again"; the header and the ways
 * on stay.
 */
export function HomeScreen() {
  const { role } = useAuth();
  // A guard's home is the gate: the home summary is the residents' and the administrator's.
  if (role === Role.GUARD) return <Redirect href="/gate" />;
  return <HomeContent />;
}

function HomeContent() {
  const { token, role, profile } = useAuth();
  const read = useQuery(queries.index(token));
  useReadOnFocus('index');
  const summary = asSummary(read.data);
  const failure = failureOf(read);
  const admin = role === Role.ADMIN;

  const sheet = useRef<BottomSheetMethods>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The estates' pictures are fetched only once somebody looks at them.
  const [sheetEverOpened, setSheetEverOpened] = useState(false);
  const openSheet = useCallback(() => {
    sheet.current?.snapToIndex(openSheetIndex);
    setSheetOpen(true);
    setSheetEverOpened(true);
  }, []);
  const closeSheet = useCallback(() => sheet.current?.close(), []);
  const onSheetClosed = useCallback(() => setSheetOpen(false), []);

  return (
    <SafeAreaView style={[styles.page, admin ? styles.adminPage : null]} edges={['top']}>
      <View style={styles.body}>
        <HomeHeader summary={summary} name={profile?.name} onOpenEstates={openSheet} />
        {admin ? (
          <>
            {failure ? <ReadFailed {...failure} compact /> : null}
            <Admin summary={summary} />
          </>
        ) : (
          <>
            <Info role={role} uniqueId={profile?.uniqueId} />
            <View style={styles.gap}>
              <QuickActions items={menuItems} />
            </View>
            <View style={styles.gap}>
              <ScrollCards />
            </View>
            <View style={styles.gap}>
              <EstateLinks />
            </View>
            {failure ? <ReadFailed {...failure} /> : <ResidentFeed summary={summary} />}
          </>
        )}
      </View>
      {sheetOpen ? (
        <Pressable
          style={styles.overlay}
          onPress={closeSheet}
          accessibilityRole="button"
          accessibilityLabel="Close estates"
          testID="estate-overlay"
        />
      ) : null}
      <EstateSheet
        sheetRef={sheet}
        estates={sheetEstates(summary)}
        opened={sheetEverOpened}
        onClosed={onSheetClosed}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  adminPage: { backgroundColor: colors.white },
  body: { flex: 1, paddingHorizontal: 14 },
  gap: { marginTop: 14 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    backgroundColor: colors.black,
    opacity: 0.5,
  },
});
