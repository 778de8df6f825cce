import { Stack } from 'expo-router';

/**
 * The stacks of the app declare their screens in a fixed order, all without a header.
 * A screen a stack does not declare still opens by its path, with the stack's plain header
 * titled by its route name.
 */
export const stackScreens = {
  auth: [
    'login',
    'register',
    'reset-password',
    'new-password',
    'information',
    'address',
    'select-estates',
    'date-of-birth',
    'invitation',
  ],
  issue: ['issue-details'],
  payment: [
    'receipt',
    'bank',
    'create-invoice',
    'create-reminder',
    'payment-details',
    'payment-method',
    'bank-transfer',
    'revenues',
    'statement',
    'aging',
  ],
  profile: ['index', 'edit-profile', 'profile-settings', 'faqs', 'rate', 'support'],
  report: ['index', 'send-report', 'why', 'report-details'],
  user: [
    'user-details',
    'receipt',
    'user-issues',
    'payment-history',
    'due-payments',
    'import-members',
  ],
  finances: ['index', 'expense', 'expense-details'],
  announcements: ['index', 'new'],
  polls: ['index', 'poll', 'new'],
} as const;

export type StackName = keyof typeof stackScreens;

export function makeStackLayout(stack: StackName) {
  const names = stackScreens[stack];
  function StackLayout() {
    return (
      <Stack>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} options={{ headerShown: false }} />
        ))}
      </Stack>
    );
  }
  StackLayout.displayName = `${stack}StackLayout`;
  return StackLayout;
}
