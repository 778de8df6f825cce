import { useCallback, useRef } from 'react';
import { useFocusEffect } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';

import { liveStatus, readShownAgain } from './live';
import type { CacheName } from './queries';

/**
 * For screens: when the screen is shown again (back to it, or to its tab) while the live
 * connection is not up, what it shows of `names` is read again, since nothing told the app of
 * other people's changes meanwhile. Its first showing has its own read; with the connection up,
 * a change reaches the screen by itself and showing it reads nothing.
 */
export function useReadOnFocus(...names: CacheName[]): void {
  const queryClient = useQueryClient();
  const shownBefore = useRef(false);
  const key = names.join(' ');
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current && !liveStatus.up) {
        void readShownAgain(queryClient, key.split(' ') as CacheName[]);
      }
      shownBefore.current = true;
    }, [queryClient, key]),
  );
}
