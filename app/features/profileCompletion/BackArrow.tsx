import { Pressable } from 'react-native';
import { router } from 'expo-router';
import { Ionicons } from '@/ui/glyphs';

/** Goes back one screen; opened first by its path, there is nothing to go back to. */
export function BackArrow() {
  return (
    <Pressable
      onPress={() => {
        if (router.canGoBack()) router.back();
      }}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={10}
      style={{ alignSelf: 'flex-start', marginBottom: 16 }}
    >
      <Ionicons name="arrow-back" size={24} color="black" />
    </Pressable>
  );
}
