import { Pressable, Text } from 'react-native';
import { Tabs, useRouter } from 'expo-router';

import AuthStackLayout from '@/routes/(auth)/_layout';
import { useAuth } from '@/session';

import { NotFoundScreen } from '../NotFoundScreen';
import { RootLayout } from '../RootLayout';

// The real root layout and guard over stand-in screens, so these tests see only what the
// shell does: the screens themselves are tested with their features.
function Home() {
  const { logout } = useAuth();
  const router = useRouter();
  return (
    <>
      <Text>signed-in home</Text>
      <Pressable onPress={() => void logout()}>
        <Text>sign out</Text>
      </Pressable>
      <Pressable onPress={() => router.push('/estate')}>
        <Text>open estate</Text>
      </Pressable>
    </>
  );
}

function Login() {
  const { setToken } = useAuth();
  const router = useRouter();
  return (
    <>
      <Text>login screen</Text>
      <Pressable
        onPress={() => {
          // As a sign-in screen does: move on and set the token in the same step.
          router.push('/register');
          setToken('fresh-token');
        }}
      >
        <Text>sign in</Text>
      </Pressable>
    </>
  );
}

export const shellTestRoutes = {
  _layout: RootLayout,
  index: () => <Text>start screen</Text>,
  estate: () => <Text>estate page</Text>,
  '+not-found': NotFoundScreen,
  '(auth)/_layout': AuthStackLayout,
  '(auth)/login': Login,
  '(auth)/register': () => <Text>register screen</Text>,
  '(app)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(app)/index': Home,
};
