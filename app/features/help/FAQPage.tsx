import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/ui/glyphs';
import { colors, getFontFamily } from '@/ui/theme';

import { faqs, toggleOpen, type Faq } from './faqs';
import { HelpPage } from './HelpPage';

function FaqItem({ faq, open, onPress }: { faq: Faq; open: boolean; onPress: () => void }) {
  return (
    <View style={styles.item}>
      <Pressable
        onPress={onPress}
        style={[styles.question, open && styles.questionOpen]}
        accessibilityRole="button"
        accessibilityLabel={faq.question}
        aria-expanded={open}
      >
        <Text style={styles.questionText}>{faq.question}</Text>
        <Ionicons
          name="chevron-down"
          size={18}
          color={colors.dark}
          style={open ? styles.chevronOpen : undefined}
        />
      </Pressable>
      {open ? (
        <View style={styles.answer} testID={`faq-answer-${faq.id}`}>
          <Text style={styles.answerText} numberOfLines={10}>
            {faq.answer}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Questions about the app; one answer shows at a time. */
export function FAQPage() {
  const [open, setOpen] = useState<string[]>([]);
  return (
    <HelpPage title="FAQs" style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        {faqs.map((faq) => (
          <FaqItem
            key={faq.id}
            faq={faq}
            open={open.includes(faq.id)}
            onPress={() => setOpen((current) => toggleOpen(current, faq.id))}
          />
        ))}
      </ScrollView>
    </HelpPage>
  );
}

const border = { borderWidth: 1, borderColor: '#B0B0B0' } as const;

const styles = StyleSheet.create({
  page: { backgroundColor: '#f5f5f5' },
  list: { paddingTop: 24, gap: 12 },
  item: {},
  question: {
    ...border,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  questionOpen: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  questionText: {
    flex: 1,
    fontSize: 16,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  answer: {
    ...border,
    borderTopWidth: 0,
    padding: 14,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    backgroundColor: colors.white,
  },
  answerText: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
});
