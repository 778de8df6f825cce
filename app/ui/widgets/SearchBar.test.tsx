import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { SearchBar } from './SearchBar';

interface Member {
  name?: string;
  createdAt?: string;
}

const members: Member[] = [
  { name: 'tunde' },
  { createdAt: '2026-01-01' },
  { name: 'Ada' },
  { name: 'Bola' },
];

/** A list screen's use of the bar: it keeps the query and the shown list itself. */
function Harness({ onFilter, onSorted }: { onFilter: jest.Mock; onSorted: jest.Mock }) {
  const [query, setQuery] = useState('');
  const [shown, setShown] = useState<Member[]>(members);
  return (
    <SearchBar
      query={query}
      setQuery={setQuery}
      filterData={onFilter}
      filterBy="Paid"
      filteredDatas={shown}
      setFilteredDatas={(items) => {
        onSorted(items);
        setShown(items);
      }}
      placeholder="Search payments..."
    />
  );
}

function setup() {
  const onFilter = jest.fn();
  const onSorted = jest.fn();
  render(<Harness onFilter={onFilter} onSorted={onSorted} />);
  return { onFilter, onSorted };
}

const sortedNames = (mock: jest.Mock, call: number) =>
  (mock.mock.calls[call][0] as Member[]).map((m) => m.name);

describe('SearchBar', () => {
  it('shows "Search users.." when no placeholder is given', () => {
    render(
      <SearchBar
        query=""
        setQuery={jest.fn()}
        filterData={jest.fn()}
        filterBy="All"
        filteredDatas={[]}
        setFilteredDatas={jest.fn()}
      />,
    );
    expect(screen.getByPlaceholderText('Search users..')).toBeTruthy();
  });

  it('calls setQuery with the text, then filterData with the text and filterBy', () => {
    const order: string[] = [];
    const setQuery = jest.fn((text: string) => order.push(`setQuery:${text}`));
    const filterData = jest.fn((text: string, by: string) =>
      order.push(`filterData:${text}:${by}`),
    );
    render(
      <SearchBar
        query=""
        setQuery={setQuery}
        filterData={filterData}
        filterBy="Pending"
        filteredDatas={members}
        setFilteredDatas={jest.fn()}
        placeholder="Search payments..."
      />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('Search payments...'), 'ad');
    expect(order).toEqual(['setQuery:ad', 'filterData:ad:Pending']);
  });

  it('keeps the typed text in the field through the caller’s state', () => {
    const { onFilter } = setup();
    fireEvent.changeText(screen.getByPlaceholderText('Search payments...'), 'bo');
    expect(screen.getByDisplayValue('bo')).toBeTruthy();
    expect(onFilter).toHaveBeenCalledWith('bo', 'Paid');
  });

  it('shows and hides the four sort options with the filter button', () => {
    setup();
    expect(screen.queryByText('A-Z')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));
    ['A-Z', 'Z-A', 'Last Activity', 'Date of Joining'].forEach((option) =>
      expect(screen.getByText(option)).toBeTruthy(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));
    expect(screen.queryByText('A-Z')).toBeNull();
  });

  it('hands sorted copies to setFilteredDatas and marks the option last chosen', () => {
    const { onSorted } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));

    fireEvent.press(screen.getByText('A-Z'));
    expect(sortedNames(onSorted, 0)).toEqual(['Ada', 'Bola', 'tunde', undefined]);
    expect(onSorted.mock.calls[0][0]).not.toBe(members);

    fireEvent.press(screen.getByText('Z-A'));
    fireEvent.press(screen.getByText('Z-A'));
    expect(sortedNames(onSorted, 1)).toEqual(['tunde', 'Bola', 'Ada', undefined]);
    expect(sortedNames(onSorted, 2)).toEqual(sortedNames(onSorted, 1));

    const background = (option: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name: option }).props.style).backgroundColor;
    expect(background('Z-A')).toBe(colors.primary);
    expect(background('A-Z')).toBe(colors.grey);
    expect(members.map((m) => m.name)).toEqual(['tunde', undefined, 'Ada', 'Bola']);
  });

  it('for a list the server sorts, names the chosen option and leaves the rows alone', () => {
    const onSort = jest.fn();
    const setFilteredDatas = jest.fn();
    const bar = (sortBy: 'A-Z' | null | undefined) => (
      <SearchBar
        query=""
        setQuery={jest.fn()}
        filterData={jest.fn()}
        filterBy="All"
        filteredDatas={members}
        setFilteredDatas={setFilteredDatas}
        onSort={onSort}
        sortBy={sortBy}
      />
    );
    const { rerender } = render(bar(null));
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));
    fireEvent.press(screen.getByText('Z-A'));
    expect(onSort).toHaveBeenCalledWith('Z-A');
    expect(setFilteredDatas).not.toHaveBeenCalled();

    const selected = (option: string) =>
      screen.getByRole('button', { name: option }).props.accessibilityState.selected;
    // The caller decides what is shown as chosen: here it cleared the choice.
    expect(selected('Z-A')).toBe(false);
    rerender(bar('A-Z'));
    expect(selected('A-Z')).toBe(true);
    expect(selected('Z-A')).toBe(false);
  });

  it('tells a list the server sorts which option was chosen, and marks it', () => {
    const onSort = jest.fn();
    render(
      <SearchBar
        query=""
        setQuery={jest.fn()}
        filterData={jest.fn()}
        filterBy="All"
        onSort={onSort}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sort options' }));
    fireEvent.press(screen.getByText('Date of Joining'));
    fireEvent.press(screen.getByText('A-Z'));

    expect(onSort.mock.calls).toEqual([['Date of Joining'], ['A-Z']]);
    expect(screen.getByRole('button', { name: 'A-Z' })).toHaveProp('accessibilityState', {
      selected: true,
    });
  });
});
