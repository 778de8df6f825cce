import { Text, TextInput, type TextInputProps } from 'react-native';

import { readableText } from '@/ui/theme';

import { FieldError } from './FieldError';
import { formStyles } from './formStyles';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  /** The message under the field; nothing is shown while it is empty. */
  error?: string;
};

/**
 * A labelled field with its message under it. Its parts stand directly in the form,
 * unwrapped, so the form's own spacing applies to each of them.
 */
export function TextField({ label, error, ...input }: TextFieldProps) {
  return (
    <>
      <Text style={formStyles.label}>{label}</Text>
      <TextInput {...input} style={formStyles.input} placeholderTextColor={readableText.muted} />
      <FieldError message={error} />
    </>
  );
}
