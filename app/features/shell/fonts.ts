import { useFonts } from 'expo-font';

import { appFonts } from './appFonts';

/** True once every face is loaded; until then nothing is shown. A face that fails keeps it false. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(appFonts);
  return loaded;
}
