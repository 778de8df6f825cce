import { ActivityIndicator } from 'react-native';

import type { ReadFailure } from '@/api/readFailure';

import { ReadFailed } from './ReadFailed';
import { colors } from './theme';

export type ListEndProps = {
  /** The later page that failed (a paged list's `moreFailed`): its reason and "Try again". */
  failed: ReadFailure | null | undefined;
  /** A later page on its way (`loadingMore`), for the lists that show it. */
  loading?: boolean;
  /** The failure's, where a screen has more than one. */
  testID?: string;
};

/**
 * The foot of a paged list. A page that failed after the first keeps the rows above and says
 * so here, where "Try again" asks for that page again; while it does, its button is the busy
 * one, so the failure stands in for the spinner.
 */
export function ListEnd({ failed, loading = false, testID }: ListEndProps) {
  if (failed) return <ReadFailed {...failed} compact testID={testID} />;
  return loading ? <ActivityIndicator color={colors.primary} /> : null;
}
