import { DMSans_400Regular, DMSans_600SemiBold } from '@expo-google-fonts/dm-sans';
import {
  Urbanist_400Regular,
  Urbanist_500Medium,
  Urbanist_600SemiBold,
  Urbanist_700Bold,
} from '@expo-google-fonts/urbanist';

/** The seven faces loaded before anything is shown; screens name them through getFontFamily. */
export const appFonts = {
  SpaceMono: require('@/assets/fonts/SpaceMono-Regular.ttf'),
  DMSans_400Regular,
  DMSans_600SemiBold,
  Urbanist_400Regular,
  Urbanist_500Medium,
  Urbanist_600SemiBold,
  Urbanist_700Bold,
};
