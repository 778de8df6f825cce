import { Tabs } from 'expo-router';

// The signed-in area; its role-dependent tab sets are built with the home screen.
export default function AppLayout() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}
