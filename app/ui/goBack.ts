import { router, type Href } from 'expo-router';

/**
 * Every back control's step: to the screen the person came from. The signed-in area keeps
 * that history across its tabs and leaves out screens a person is done with, so one step back
 * is always the right one. A screen opened by its address has nothing beneath it: it goes to
 * `fallback` instead, or stays when there is none.
 */
export function goBack(fallback?: Href): void {
  if (router.canGoBack()) router.back();
  else if (fallback !== undefined) router.replace(fallback);
}
