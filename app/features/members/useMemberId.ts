import { useEffect } from 'react';
import { router } from 'expo-router';

import { useRouteParams } from '@/ui/routeParams';

/**
 * The member a screen is about, from its `id` parameter. Without one there is nobody to show:
 * the person is sent to the members list, on first show and whenever the parameter changes.
 */
export function useMemberId(): string {
  const { id } = useRouteParams({ id: '' });
  useEffect(() => {
    if (!id) router.navigate('/users');
  }, [id]);
  return id;
}

/** Where a member screen's back control leads when it was opened by its address. */
export const membersList = '/users';
