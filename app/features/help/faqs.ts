export type Faq = { id: string; question: string; answer: string };

/** The app's own questions and answers, in the order they are shown. */
export const faqs: readonly Faq[] = [
  {
    id: '1',
    question: 'How do I pay a bill?',
    answer:
      'Open the Payment tab and press "Pay now" on the bill, then "Pay with Paystack" to pay by card. Once the payment is confirmed the bill reads "Paid". Press "Download" on a bill to open its receipt, and "Download Receipt" to print it or save it as a PDF.',
  },
  {
    id: '2',
    question: 'How do I report a problem in my home or estate?',
    answer:
      'On Home, press "Report" in the quick actions, choose the category that fits, describe the problem and press "Submit report". The Reports tab lists your reports with their status; "Edit Report" changes one until the estate resolves it. The estate\'s replies to your reports come to you as notifications.',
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
