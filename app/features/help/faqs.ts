export type Faq = { id: string; question: string; answer: string };

/** The app's own questions and answers, in the order they are shown. */
export const faqs: readonly Faq[] = [
  {
    id: '1',
    question: 'How do I pay a bill?',
    answer:
      'Open the Payment tab and choose the bill, then press "Pay now" and pay by card in the checkout. The bill shows as paid once the payment is confirmed, and its receipt can be opened and printed from the bill.',
  },
  {
    id: '2',
    question: 'How do I report a problem in my home or estate?',
    answer:
      'Open the Reports tab and start a report: pick the category that fits and describe the problem. The estate is told at once, and the report shows its status and every reply from the estate as it is handled.',
  },
  {
    id: '3',
    question: 'How do I change my name, phone or e-mail?',
    answer:
      'Open Profile and press "Edit Profile", change what you need and press "Submit". A new e-mail address needs your current password, because password reset codes are sent to it.',
  },
];

/**
 * Tapping an open item closes it; tapping any other opens it alone, so at most one is open.
 */
export function toggleOpen(open: readonly string[], id: string): string[] {
  return open.includes(id) ? open.filter((openId) => openId !== id) : [id];
}
