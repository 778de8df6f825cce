import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FilterIcon, SearchIcon } from '../icons';
import { colors, getFontFamily, readableText } from '../theme';
import { sortItems, sortOptions, type SortOption } from './sortItems';

export interface SearchBarProps<T> {
  query: string;
  setQuery: (text: string) => void;
  /** Called after each change of the text, with the text and the current `filterBy`. */
  filterData: (text: string, filterBy: string) => void;
  filterBy: string;
  /** The list the sort options reorder. */
  filteredDatas?: readonly T[];
  setFilteredDatas?: (items: T[]) => void;
  placeholder?: string;
  /**
   * For a list the server sorts: called with the chosen option instead of sorting
   * `filteredDatas` here, since the rows loaded are only the first pages of the list.
   */
  onSort?: (option: SortOption) => void;
  /** The option shown as chosen, when the caller keeps it (null: none); else the bar keeps it. */
  sortBy?: SortOption | null;
}

/** A search field with a button that shows the sort options. */
export function SearchBar<T>({
  query,
  setQuery,
  filterData,
  filterBy,
  filteredDatas,
  setFilteredDatas,
  placeholder,
  onSort,
  sortBy: shownSort,
}: SearchBarProps<T>) {
  const [showSort, setShowSort] = useState(false);
  const [ownSort, setSortBy] = useState<SortOption | null>(null);
  const sortBy = shownSort === undefined ? ownSort : shownSort;

  const handleChange = (text: string) => {
    setQuery(text);
    filterData(text, filterBy);
  };

  const choose = (option: SortOption) => {
    setSortBy(option);
    if (onSort) onSort(option);
    else if (filteredDatas && setFilteredDatas) setFilteredDatas(sortItems(filteredDatas, option));
  };

  return (
    <View>
      <View style={styles.row}>
        <View style={styles.field}>
          <SearchIcon width={20} height={20} />
          <TextInput
            value={query}
            onChangeText={handleChange}
            placeholder={placeholder || 'Search users..'}
            placeholderTextColor={readableText.muted}
            style={styles.input}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sort options"
          aria-expanded={showSort}
          onPress={() => setShowSort((shown) => !shown)}
          style={styles.filterButton}
        >
          <FilterIcon width={20} height={20} />
        </Pressable>
      </View>
      {showSort && (
        <View style={styles.options}>
          {sortOptions.map((option) => {
            const selected = option === sortBy;
            return (
              <Pressable
                key={option}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => choose(option)}
                style={[
                  styles.option,
                  { backgroundColor: selected ? colors.primary : colors.grey },
                ]}
              >
                <Text style={[styles.optionText, { color: selected ? colors.white : colors.dark }]}>
                  {option}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#BDC0CE',
    borderRadius: 8,
  },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 14,
    fontFamily: getFontFamily('Urbanist', '400'),
    color: colors.dark,
  },
  filterButton: {
    width: 44,
    height: 44,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  option: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 8 },
  optionText: { fontSize: 12, fontFamily: getFontFamily('Urbanist', '500') },
});
