import { useEffect } from 'react';
import { Tabs, router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Role, useAuth } from '@/session';
import { colors, readableText } from '@/ui/theme';

import { flowRouter } from './flowHistory';
import { HapticTab } from './HapticTab';
import { tabsForRole, type TabEntry } from './tabSets';
import { useProfileGate } from './useProfileGate';

// The toolkit's own tints (#007AFF, and a grey at 3.3:1) are too pale for its 10-point labels:
// the administrator's bar takes the brand blue and the theme's grey instead, the resident's
// is tinted black with the same grey for the tabs not shown.
const inactiveTint = readableText.muted;
const adminOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: inactiveTint,
} as const;

// The toolkit's bar is 49 points tall above the safe area and sets its own bottom padding
// for that area; the resident's 15 points of padding are added on top, so the labels still fit.
const toolkitBarHeight = 49;
const residentPadding = 15;

function residentOptions(bottomInset: number) {
  return {
    headerShown: false,
    tabBarActiveTintColor: colors.black,
    tabBarInactiveTintColor: inactiveTint,
    tabBarStyle: {
      paddingTop: residentPadding,
      paddingHorizontal: residentPadding,
      height: toolkitBarHeight + residentPadding + bottomInset,
    },
  } as const;
}

// A guard has one screen, the gate: no bar to choose from.
const guardOptions = { headerShown: false, tabBarStyle: { display: 'none' } } as const;

function screenOptions(tab: TabEntry) {
  if (!tab.title) return { href: null };
  return {
    title: tab.title,
    tabBarIcon: tab.icon,
    tabBarButton: HapticTab,
    tabBarButtonTestID: `tab-${tab.name}`,
  };
}

/**
 * The signed-in area. The set of tabs follows the session's role as it changes, a person
 * without a token is sent to the login on top of it, and a person whose profile is not
 * complete is kept on profile completion.
 */
export function AppTabsLayout() {
  const { token, role, profile } = useAuth();
  const insets = useSafeAreaInsets();
  useProfileGate(token, profile);

  useEffect(() => {
    if (!token) router.push('/login');
  }, [token]);

  const tabs = tabsForRole(role);
  return (
    // Back returns to the screen shown before, also across tabs (a receipt opened from the
    // bills goes back to the bills); the flow router keeps screens a person is done with out
    // of that history.
    <Tabs
      backBehavior="history"
      UNSTABLE_router={flowRouter}
      screenOptions={
        role === Role.ADMIN
          ? adminOptions
          : role === Role.GUARD
            ? guardOptions
            : residentOptions(insets.bottom)
      }
    >
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={screenOptions(tab)} />
      ))}
    </Tabs>
  );
}
