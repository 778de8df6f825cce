import { useEffect } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useQuery } from '@tanstack/react-query';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import type { Estate } from '@/api/records';
import { avatarUrl } from '@/ui/avatar';
import { formStyles } from '@/ui/forms';
import { ReadFailed } from '@/ui/ReadFailed';
import { useRouteParams } from '@/ui/routeParams';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { StepHeading } from './StepHeading';

/** The estate's logo, or the avatar service's initial of its name where it has none. */
export function estatePicture(estate: Pick<Estate, 'name' | 'logo'>): string {
  return estate.logo?.url || avatarUrl(estate.name ?? '', 'random');
}

/** Step 2 of profile completion: the estate, from the server's list. */
export function EstatesScreen() {
  const params = useRouteParams({ country: '', state: '' });
  const read = useQuery(queries.estates());
  const { data, isLoading } = read;
  const failure = failureOf(read);

  useEffect(() => {
    if (data !== undefined) console.log('Estates received:', data);
  }, [data]);

  const estates: Estate[] = Array.isArray(data) ? data : [];

  const handelPress = (estate: Estate) => {
    router.push({
      pathname: '/date-of-birth',
      params: { address: params.country, state: params.state, estateId: estate._id },
    });
  };

  return (
    <SafeAreaView style={formStyles.whitePage}>
      <FlatList
        data={estates}
        keyExtractor={(estate) => estate._id}
        numColumns={2}
        columnWrapperStyle={styles.row}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={formStyles.content}
        ListHeaderComponent={<StepHeading title="Select Estate" />}
        ListEmptyComponent={
          failure ? (
            <ReadFailed {...failure} />
          ) : isLoading ? null : (
            <Text style={styles.none}>No estates to choose from yet</Text>
          )
        }
        renderItem={({ item }) => (
          <Pressable
            onPress={() => handelPress(item)}
            style={styles.tile}
            accessibilityRole="button"
            accessibilityLabel={item.name}
          >
            <Image source={{ uri: estatePicture(item) }} style={styles.picture} />
            <Text style={styles.name}>{item.name}</Text>
          </Pressable>
        )}
      />
      <LoaderModal loading={isLoading} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'space-between', marginBottom: 16 },
  tile: {
    width: '48%',
    backgroundColor: '#f8f9fa',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 5,
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 8,
  },
  picture: { width: 80, height: 80, borderRadius: 10 },
  none: {
    fontSize: 16,
    textAlign: 'center',
    marginTop: 48,
    color: colors.dark,
    fontFamily: getFontFamily(),
  },
  name: {
    fontSize: 16,
    textAlign: 'center',
    marginTop: 10,
    color: colors.dark,
    fontFamily: getFontFamily(),
  },
});
