import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { colors, getFontFamily, readableText } from '@/ui/theme';
import { Button } from '@/ui/widgets';

import { HelpPage } from './HelpPage';

/**
 * Asks for a comment on the app. There is nowhere on the server to send it yet, so "Submit"
 * sends nothing and the comment stays in its field.
 */
export function RateScreen() {
  const [comment, setComment] = useState('');
  return (
    <HelpPage title="Rate us">
      <Text style={styles.intro}>
        Your input is valuable in helping us better unerstand your needs and tailor our services
      </Text>
      <Text style={styles.label} nativeID="comment-label">
        comment
      </Text>
      <TextInput
        value={comment}
        onChangeText={setComment}
        placeholder="Type your issue here..."
        placeholderTextColor={readableText.muted}
        multiline
        numberOfLines={18}
        textAlignVertical="top"
        style={styles.comment}
        accessibilityLabel="comment"
        accessibilityLabelledBy="comment-label"
      />
      <Button
        text="Submit"
        bgColor={colors.black}
        textColor={colors.white}
        handlePress={() => undefined}
      />
    </HelpPage>
  );
}

const styles = StyleSheet.create({
  intro: {
    marginTop: 16,
    fontSize: 16,
    textAlign: 'center',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
  label: {
    marginTop: 24,
    marginBottom: 8,
    fontSize: 18,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  comment: {
    height: 250,
    padding: 12,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    fontSize: 14,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
});
