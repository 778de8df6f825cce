import type { ReactElement } from 'react';
import { act, render, screen, within } from '@testing-library/react-native';

import type { Payment } from '@/api/records';

import { ResidentFeed } from './ResidentFeed';
import type { SummaryView } from './summary';

// Stock glyphs load their font after the first render; let that settle inside act.
async function show(ui: ReactElement) {
  render(ui);
  await act(async () => undefined);
}

function due(name: string, status: string, createdAt = '2026-03-04T10:00:00.000Z'): Payment {
  return { _id: name, createdAt, dueId: { name, status } };
}

describe("the resident's dues and announcements", () => {
  it.each([
    ['above 0', 3, 'View Request (3)', 'See All (3)'],
    ['0', 0, 'View Request', 'See All'],
    ['absent', undefined, 'View Request', 'See All'],
  ])(
    'follows both links with the pending count when it is %s',
    async (_case, totalPending, dues, all) => {
      await show(<ResidentFeed summary={{ totalPending }} />);
      expect(screen.getByText(dues)).toBeTruthy();
      expect(screen.getByText(all)).toBeTruthy();
    },
  );

  it('cuts a due name longer than 30 characters and keeps one of exactly 30', async () => {
    const thirty = 'Estate Security and Waste Levy';
    const thirtyOne = 'Estate Security and Waste Levy!';
    expect(thirty).toHaveLength(30);
    await show(
      <ResidentFeed summary={{ payments: [due(thirty, 'paid'), due(thirtyOne, 'paid')] }} />,
    );

    expect(screen.getByText(thirty)).toBeTruthy();
    expect(screen.getByText(`${thirty}...`)).toBeTruthy();
    expect(screen.queryByText(thirtyOne)).toBeNull();
  });

  it('colours a status chip by the lower-cased status and shows it with every word capitalised', async () => {
    await show(
      <ResidentFeed
        summary={{
          payments: [due('Gate Levy', 'Pending'), due('Water', 'in progress'), due('Power', 'odd')],
        }}
      />,
    );
    const [pending, inProgress, other] = screen.getAllByTestId('due-status');

    expect(pending).toHaveStyle({ backgroundColor: '#FFECD0' });
    expect(within(pending).getByText('Pending')).toHaveStyle({ color: '#FF9000' });
    expect(inProgress).toHaveStyle({ backgroundColor: '#EFF4FF' });
    expect(within(inProgress).getByText('In Progress')).toHaveStyle({ color: '#1E3DD7' });
    expect(other).toHaveStyle({ backgroundColor: '#FFB041' });
  });

  it('shows each due with its medium date and each announcement with its title, date and message', async () => {
    await show(
      <ResidentFeed
        summary={{
          payments: [due('Gate Levy', 'pending', '2026-12-23T09:00:00')],
          announcements: [
            {
              _id: 'a1',
              title: 'General Meeting',
              message: 'Saturday at the hall',
              createdAt: '2026-03-01T12:00:00',
            },
          ],
        }}
      />,
    );
    expect(screen.getByText('Gate Levy')).toBeTruthy();
    expect(screen.getByText('Dec 23, 2026')).toBeTruthy();
    expect(screen.getByText('General Meeting')).toBeTruthy();
    expect(screen.getByText('Mar 1, 2026')).toBeTruthy();
    expect(screen.getByText('Saturday at the hall')).toBeTruthy();
    expect(screen.queryByText('No dues yet')).toBeNull();
    expect(screen.queryByText('No announcement yet')).toBeNull();
  });

  it.each([
    ['a summary without lists', {}],
    ['empty lists', { payments: [], announcements: [] }],
    [
      'lists that are not lists',
      { payments: 'none', announcements: { title: 'x' } } as unknown as SummaryView,
    ],
  ])('shows both empty states for %s', async (_case, summary) => {
    await show(<ResidentFeed summary={summary} />);
    expect(screen.getByText('No dues yet')).toBeTruthy();
    expect(screen.getByText('No announcement yet')).toBeTruthy();
  });
});
