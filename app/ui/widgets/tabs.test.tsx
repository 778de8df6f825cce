import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { MenuTab } from './MenuTab';
import { TabButtons } from './TabButtons';

const tabs = ['All', 'Pending', 'Processing', 'Paid'];

function look(name: string) {
  const tab = screen.getByRole('tab', { name });
  return {
    selected: tab.props.accessibilityState?.selected,
    background: StyleSheet.flatten(tab.props.style).backgroundColor,
    border: StyleSheet.flatten(tab.props.style).borderColor,
    text: StyleSheet.flatten(screen.getByText(name).props.style).color,
  };
}

describe('TabButtons', () => {
  it('marks only the tab equal to `tab` and reports taps without changing it', () => {
    const filterData = jest.fn();
    render(<TabButtons screens={tabs} tab="Pending" filterData={filterData} />);

    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(look('Pending')).toEqual({
      selected: true,
      background: colors.primary,
      border: colors.primary,
      text: colors.white,
    });
    expect(look('Paid')).toEqual({
      selected: false,
      background: colors.disable,
      border: colors.grey,
      text: colors.black,
    });

    fireEvent.press(screen.getByText('Paid'));
    expect(filterData).toHaveBeenCalledWith('Paid');
    expect(look('Pending').selected).toBe(true);
  });

  it('follows the caller when it changes `tab`', () => {
    const view = render(<TabButtons screens={tabs} tab="All" filterData={jest.fn()} />);
    view.rerender(<TabButtons screens={tabs} tab="Paid" filterData={jest.fn()} />);
    expect(look('All').selected).toBe(false);
    expect(look('Paid').selected).toBe(true);
  });

  it('selects nothing when `tab` matches no text exactly', () => {
    render(<TabButtons screens={tabs} tab="paid" filterData={jest.fn()} />);
    expect(tabs.map((name) => look(name).selected)).toEqual([false, false, false, false]);
  });
});

describe('MenuTab', () => {
  it('highlights `filterBy` and calls handleCategoryChange with the tapped option', () => {
    const handleCategoryChange = jest.fn();
    render(
      <MenuTab
        filterTypes={['Payments', 'Reminders']}
        filterBy="Payments"
        handleCategoryChange={handleCategoryChange}
      />,
    );

    expect(look('Payments')).toMatchObject({
      selected: true,
      background: colors.primary,
      text: colors.white,
    });
    expect(look('Reminders')).toMatchObject({
      selected: false,
      background: 'transparent',
      text: colors.dark,
    });

    fireEvent.press(screen.getByText('Reminders'));
    expect(handleCategoryChange).toHaveBeenCalledTimes(1);
    expect(handleCategoryChange).toHaveBeenCalledWith('Reminders');
  });
});
