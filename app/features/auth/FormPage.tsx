import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formStyles } from './formStyles';

export type FormPageProps = {
  title: string;
  /** The fields, entering with the title. */
  children: ReactNode;
  /** The buttons and links at the foot of the page. */
  actions: ReactNode;
  /** Drawn over the whole page, outside its scrolling (a busy dialog). */
  overlay?: ReactNode;
};

/**
 * The page of the sign-in and sign-up forms: the title and the fields slide in from above,
 * the actions rise from below and keep to the foot of the screen while the fields leave room.
 */
export function FormPage({ title, children, actions, overlay }: FormPageProps) {
  return (
    <SafeAreaView style={formStyles.page}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Animated.View entering={FadeInDown.delay(600).duration(1000).springify()}>
          <Text style={formStyles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </Animated.View>

        <View style={formStyles.spacer} />

        <Animated.View entering={FadeInUp.duration(500).springify()}>{actions}</Animated.View>
      </ScrollView>
      {overlay}
    </SafeAreaView>
  );
}
