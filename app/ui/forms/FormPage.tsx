import type { ReactNode } from 'react';
import { ScrollView, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { FadeIn, type Entrance } from '../motion/FadeIn';
import { formStyles } from './formStyles';

/** How the title and fields enter: fading in as they move down, after a short pause. */
export const fieldsEntering: Entrance = { from: 'above', delay: 600, duration: 1000 };
/** How the actions enter: fading in as they move up from the foot. */
const actionsEntering: Entrance = { from: 'below', duration: 500 };

export type FormPageProps = {
  /** The page's own heading, over the fields; leave it out when the header carries the title. */
  title?: string;
  /** Above the title and fields, staying put while they enter (a ScreenHeader). */
  header?: ReactNode;
  /** The fields. */
  children?: ReactNode;
  /** The buttons and links at the foot of the page. */
  actions?: ReactNode;
  /** Drawn over the whole page, outside its scrolling (a busy dialog). */
  overlay?: ReactNode;
  /**
   * What enters with an animation: the title and fields and then the actions ("form"), the
   * title and fields alone ("fields"), or nothing ("none").
   */
  entering?: 'form' | 'fields' | 'none';
  /** The page colour: the forms' grey, or white. */
  tone?: 'grey' | 'white';
  /** The sides kept clear of the phone's bars; all four unless a stack header sits on top. */
  edges?: readonly Edge[];
  titleStyle?: StyleProp<TextStyle>;
};

/**
 * The page of a form: an optional header, the title and the fields, and the actions kept to
 * the foot of the screen while the fields leave room; it scrolls when the keyboard needs it.
 */
export function FormPage({
  title,
  header,
  children,
  actions,
  overlay,
  entering = 'form',
  tone = 'grey',
  edges,
  titleStyle,
}: FormPageProps) {
  const fields = (
    <>
      {title ? (
        <Text style={[formStyles.title, titleStyle]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </>
  );
  return (
    <SafeAreaView style={tone === 'white' ? formStyles.whitePage : formStyles.page} edges={edges}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {header}
        {entering === 'none' ? fields : <FadeIn {...fieldsEntering}>{fields}</FadeIn>}

        <View style={formStyles.spacer} />

        {entering === 'form' ? <FadeIn {...actionsEntering}>{actions}</FadeIn> : actions}
      </ScrollView>
      {overlay}
    </SafeAreaView>
  );
}
