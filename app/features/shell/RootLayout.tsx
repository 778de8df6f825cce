import { useEffect } from 'react';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import Toast from 'react-native-toast-message';

import { QueryProvider } from '@/api/QueryProvider';
import { prefetchLaterScreens } from '@/later/screen';
import { AuthProvider } from '@/session';
import { toastConfig } from '@/ui/toastConfig';

import { useAppFonts } from './fonts';
import { useRouteGuard } from './routeGuard';

// Keep the splash up until the fonts are in; if they never load, it simply stays.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function RootStack() {
  useRouteGuard();
  return (
    <>
      <Stack>
        <Stack.Screen name="index" options={{ headerShown: false }} />
        <Stack.Screen name="onboarding" options={{ headerShown: false }} />
        <Stack.Screen name="(auth)" options={{ headerShown: false }} />
        <Stack.Screen name="(app)" options={{ headerShown: false }} />
        <Stack.Screen name="estate" options={{ headerShown: false }} />
        <Stack.Screen name="chat" options={{ headerShown: false }} />
        <Stack.Screen name="+not-found" />
      </Stack>
      {/* Edge-to-edge on Android: the bar has no fill of its own, the screen's background
          (the theme's background on the start screen) shows through it. */}
      <StatusBar style="auto" />
    </>
  );
}

export function RootLayout() {
  const fontsLoaded = useAppFonts();

  useEffect(() => {
    if (!fontsLoaded) return;
    SplashScreen.hideAsync().catch(() => undefined);
    // The first screen is drawn with what it needs; the rest comes while it is looked at.
    prefetchLaterScreens();
  }, [fontsLoaded]);

  if (!fontsLoaded) return null;

  return (
    <>
      <AuthProvider>
        <QueryProvider>
          <RootStack />
          <Toast config={toastConfig} />
        </QueryProvider>
      </AuthProvider>
    </>
  );
}
