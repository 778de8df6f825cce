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
  it('shows the two counts as received and the two amounts as money', async () => {
    await show(
      <Admin
        summary={{ totalUsers: 1200, pendingPayments: 250000, totalIssues: 7, totalRevenue: 0 }}
      />,
    );
    expect(figure('Members')).toBe('1200');
    expect(figure('Pending Payment')).toBe('₦250,000.00');
    expect(figure('Reported Issues')).toBe('7');
    expect(figure('Monthly Revenue')).toBe('₦0.00');
  });

  it('leaves every figure blank without a summary, never a sum of naught', async () => {
    await show(<Admin summary={{}} />);
    expect(figure('Members')).toBe('');
    expect(figure('Pending Payment')).toBe('');
    expect(figure('Reported Issues')).toBe('');
    expect(figure('Monthly Revenue')).toBe('');
  });

  it('always offers the bank account and the three quick actions', async () => {
    await show(<Admin summary={{}} />);
    expect(screen.getByText('Accounts')).toBeTruthy();
    expect(screen.getByText('Add a bank account')).toBeTruthy();
    expect(screen.getByText('Quick Action')).toBeTruthy();
    expect(['Reminder', 'Issues', 'Receipt'].map((name) => screen.getByText(name))).toHaveLength(3);
  });
});
