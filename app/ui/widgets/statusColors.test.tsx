import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../colors';

import { getStatusColor, status } from './statusColors';
import { StatusBtn } from './StatusBtn';

describe('getStatusColor', () => {
  it.each([
    ['pending', '#FFECD0', '#FF9000'],
    ['in progress', '#EFF4FF', '#1E3DD7'],
    ['inprogress', '#EFF4FF', '#1E3DD7'],
    ['processing', '#EFF4FF', '#1E3DD7'],
    ['resolved', '#EDFDF8', '#08875D'],
    ['success', '#EFF4FF', '#00A6ED'],
    ['paid', '#EFF4FF', '#00A6ED'],
    // Text in the background's own colour could not be read: the theme's dark text instead.
    ['failed', '#FF3B30', colors.dark],
  ])('%p → %s on %s', (text, backgroundColor, textColor) => {
    expect(getStatusColor(text)).toEqual({ backgroundColor, textColor });
  });

  it.each(['Pending', 'PAID', ' pending', 'unknown', '', 'constructor', 'toString', undefined])(
    'falls back for %p, as the text is compared exactly',
    (text) => {
      expect(getStatusColor(text)).toEqual({ backgroundColor: '#FFB041', textColor: colors.dark });
    },
  );

  it('keeps the label table beside it', () => {
    expect(status.paid).toEqual({
      label: 'Success',
      backgroundColor: '#00A6ED',
      textColor: '#00A6ED',
    });
    expect(status['in progress'].label).toBe('In progress');
  });
});

describe('StatusBtn', () => {
  function chip(text: string) {
    render(<StatusBtn status={text} />);
    return StyleSheet.flatten(screen.getByTestId('status-chip').props.style);
  }

  it('shows "inprogress" capitalised in blue on pale blue', () => {
    const style = chip('inprogress');
    const label = screen.getByText('Inprogress');
    expect(style.backgroundColor).toBe('#EFF4FF');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#1E3DD7');
  });

  it('colours by the status as passed, so a capitalised one takes the fallback', () => {
    const style = chip('Pending');
    expect(style.backgroundColor).toBe('#FFB041');
    expect(StyleSheet.flatten(screen.getByText('Pending').props.style).color).toBe(colors.dark);
  });
});
