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
// type; it carries the toast's message, so it takes the theme's readable grey instead. The card
// is one fixed line high and cuts the message off after one line: a refusal said by halves
// ("amount must be an amount above zero with at most two deci…") tells nobody what to mend,
// so the card grows with its message and no line of it is cut.
const styles = StyleSheet.create({
  card: { height: 'auto', minHeight: 60, paddingVertical: 10, maxWidth: '92%' },
  text2: { color: readableText.muted },
});

type Params = ToastConfigParams<unknown>;

const whole = { style: styles.card, text1NumberOfLines: 0, text2NumberOfLines: 0 } as const;

/** The toast kinds as the library draws them, with a second line people can read whole. */
export const toastConfig: ToastConfig = {
  success: (params: Params) => <SuccessToast {...params} {...whole} text2Style={styles.text2} />,
  error: (params: Params) => <ErrorToast {...params} {...whole} text2Style={styles.text2} />,
  info: (params: Params) => <InfoToast {...params} {...whole} text2Style={styles.text2} />,
};
