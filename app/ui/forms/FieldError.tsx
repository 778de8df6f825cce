import { Text } from 'react-native';

import { formStyles } from './formStyles';

/** The message under a field; nothing at all while there is none. */
export function FieldError({ message }: { message?: string }) {
  return message ? <Text style={formStyles.error}>{message}</Text> : null;
}
