import { Text, View } from 'react-native';
import { Slot } from 'expo-router';

import { useAuth } from '@/session';

/**
 * Stands in for the signed-in area in sign-in tests: one screen that shows what the session
 * holds, so a test sees what the sign-in screen set without the home screen's own moves.
 */
function SessionProbe() {
  const { token, role, profile } = useAuth();
  return (
    <View>
      <Text>Signed-in home</Text>
      <Text testID="probe-token">{token ?? 'no token'}</Text>
      <Text testID="probe-role">{role ?? 'no role'}</Text>
      <Text testID="probe-verified">{String(profile?.profileVerified)}</Text>
    </View>
  );
}

export const signedInArea = {
  '(app)/_layout': () => <Slot />,
  '(app)/index': SessionProbe,
};
