import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { HomeHeader } from './HomeHeader';
import type { SummaryView } from './summary';

// Stock glyphs load their font after the first render; let that settle inside act.
async function show(ui: ReactElement) {
  render(ui);
  await act(async () => undefined);
}

function renderHeader(summary: SummaryView, name?: string) {
  return show(<HomeHeader summary={summary} name={name} onOpenEstates={() => undefined} />);
}

describe('home header', () => {
  it.each([
    [
      'a name of 25 characters, cut to 20 without an ellipsis',
      'Palm Grove Estate HOA Ltd',
      'Palm Grove Estate HO',
    ],
    ['a name of 20 characters, whole', 'Palm Grove Estate HO', 'Palm Grove Estate HO'],
    ['an empty name', '', 'Quillon Estate'],
    ['no association', undefined, 'Quillon Estate'],
  ])('shows the location for %s', async (_case, name, shown) => {
    await renderHeader(name === undefined ? {} : { hoa: { name } });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['an empty list', [], true],
    ['a count', 4, true],
    ['a list of items', [{ _id: 'n1' }], true],
    ['zero', 0, false],
    ['false', false, false],
    ['an empty text', '', false],
    ['null', null, false],
    ['no field at all', undefined, false],
  ])('shows the bell dot for %s: %s', async (_case, notifications, dot) => {
    const summary = (notifications === undefined ? {} : { notifications }) as SummaryView;
    await renderHeader(summary);
    expect(screen.queryByTestId('bell-dot') !== null).toBe(dot);
  });

  it('greets the person by name with every word capitalised, or a guest', async () => {
    await renderHeader({}, 'ada obi');
    expect(screen.getByText(/^Good (Morning|Afternoon|Evening) Ada Obi$/)).toBeTruthy();
    screen.unmount();

    await renderHeader({});
    expect(screen.getByText(/^Good (Morning|Afternoon|Evening) Guest$/)).toBeTruthy();
  });

  it.each([
    [5, 59, 'Good Evening'],
    [6, 0, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [18, 0, 'Good Evening'],
  ])('at %i:%i greets with "%s"', async (hours, minutes, text) => {
    jest.useFakeTimers({ now: new Date(2026, 2, 4, hours, minutes) });
    try {
      await renderHeader({}, 'ada');
      expect(screen.getByText(`${text} Ada`)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
