import type { ReactNode } from 'react';
import type { Href } from 'expo-router';
import type { QueryObserverResult } from '@tanstack/react-query';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureOf } from '@/api/readFailure';

import { ReadFailed } from './ReadFailed';
import { ScreenHeader } from './ScreenHeader';
import { colors } from './theme';
import { LoaderModal } from './widgets';

type RecordRead<T> = Pick<
  QueryObserverResult<T>,
  'data' | 'isLoading' | 'isLoadingError' | 'error' | 'isFetching' | 'refetch'
>;

export type RecordPageProps<T> = {
  title: string;
  /** Where back leads when the page was opened by its address. */
  fallback: Href;
  /** The read of the one record the page is about. */
  read: RecordRead<T>;
  /** What the page shows of the record, once it is read. */
  children: (record: T) => ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
};

/**
 * A page about one record read by its id (an expense, a poll): the header with its way back,
 * then the record, or why it could not be read with "Try again"; covered while the first read
 * runs.
 */
export function RecordPage<T>({
  title,
  fallback,
  read,
  children,
  contentStyle,
}: RecordPageProps<T>) {
  const failure = failureOf(read);
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={[styles.content, contentStyle]}>
        <ScreenHeader title={title} fallback={fallback} />
        {failure ? <ReadFailed {...failure} /> : read.data ? children(read.data) : null}
      </ScrollView>
      <LoaderModal loading={read.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
});
