import { useState } from 'react';
import { render, screen, userEvent, within } from '@testing-library/react-native';

import { roles } from '@/ui/catalogues';

import { SelectRole } from './SelectRole';

function Owner({ initial, onSet }: { initial: string; onSet?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <SelectRole
      data={roles}
      value={value}
      placeholder="Select Role"
      accessibilityLabel="Role"
      setValue={(next) => {
        onSet?.(next);
        setValue(next);
      }}
    />
  );
}

describe('SelectRole', () => {
  it('shows the placeholder when the value matches no choice exactly', () => {
    render(<Owner initial="Tenant" />);
    expect(within(screen.getByTestId('Role')).getByText('Select Role')).toBeOnTheScreen();
  });

  it('reads "..." while open, and a pick hands over the value and closes the list', async () => {
    const user = userEvent.setup();
    const onSet = jest.fn();
    render(<Owner initial="" onSet={onSet} />);

    await user.press(screen.getByTestId('Role'));
    expect(within(screen.getByTestId('Role')).getByText('...')).toBeOnTheScreen();
    await user.press(screen.getByTestId('Landlord'));

    expect(onSet).toHaveBeenCalledWith('landlord');
    expect(screen.queryByTestId('Tenant')).toBeNull();
    expect(within(screen.getByTestId('Role')).getByText('Landlord')).toBeOnTheScreen();
  });

  it('closes without a change when the person taps outside the list', async () => {
    const user = userEvent.setup();
    const onSet = jest.fn();
    render(<Owner initial="tenant" onSet={onSet} />);

    await user.press(screen.getByTestId('Role'));
    await user.press(screen.getByLabelText('Close'));

    expect(onSet).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('Role')).getByText('Tenant')).toBeOnTheScreen();
  });
});
