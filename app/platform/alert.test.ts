import { Alert } from 'react-native';

import { showAlert } from './alert';

afterEach(() => jest.restoreAllMocks());

it('opens the system dialog with the title and the message', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showAlert('Error', 'The code is wrong or has expired');
  expect(alert).toHaveBeenCalledWith('Error', 'The code is wrong or has expired');
});
