import { StyleSheet } from 'react-native';
import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { readableText } from './theme';

// The toasts' own second line is a light grey (#979797, 2.9:1 on their white card) in 10-point
// type; it carries the toast's message, so it takes the theme's readable grey instead.
const styles = StyleSheet.create({ text2: { color: readableText.muted } });

type Params = ToastConfigParams<unknown>;

/** The toast kinds as the library draws them, with a second line people can read. */
export const toastConfig: ToastConfig = {
  success: (params: Params) => <SuccessToast {...params} text2Style={styles.text2} />,
  error: (params: Params) => <ErrorToast {...params} text2Style={styles.text2} />,
  info: (params: Params) => <InfoToast {...params} text2Style={styles.text2} />,
};
