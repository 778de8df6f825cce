import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { Admin } from './Admin';

// Stock glyphs load their font after the first render; let that settle inside act.
async function show(ui: ReactElement) {
  render(ui);
  await act(async () => undefined);
}

function figure(caption: string) {
  return screen.getByTestId(`figure-${caption}`).props.children;
}

describe("the administrator's dashboard", () => {
  it('shows the four figures as received, the amounts behind the naira sign', async () => {
    await show(
      <Admin
        summary={{ totalUsers: 1200, pendingPayments: 250000, totalIssues: 7, totalRevenue: 0 }}
      />,
    );
    expect(figure('Members')).toBe('1200');
    expect(figure('Pending Payment')).toBe('₦250000');
    expect(figure('Reported Issues')).toBe('7');
    expect(figure('Monthly Revenue')).toBe('₦0');
  });

  it('leaves the counts blank and the amounts as the naira sign alone without a summary', async () => {
    await show(<Admin summary={{}} />);
    expect(figure('Members')).toBe('');
    expect(figure('Pending Payment')).toBe('₦');
    expect(figure('Reported Issues')).toBe('');
    expect(figure('Monthly Revenue')).toBe('₦');
  });

  it('always offers the bank account and the three quick actions', async () => {
    await show(<Admin summary={{}} />);
    expect(screen.getByText('Accounts')).toBeTruthy();
    expect(screen.getByText('Add a bank account')).toBeTruthy();
    expect(screen.getByText('Quick Action')).toBeTruthy();
    expect(['Reminder', 'Issues', 'Receipt'].map((name) => screen.getByText(name))).toHaveLength(3);
  });
});
