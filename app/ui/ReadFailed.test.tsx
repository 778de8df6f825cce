import { fireEvent, render, screen } from '@testing-library/react-native';

import { HttpError } from '@/api/client';
import { networkErrorText } from '@/api/errors';

import { ReadFailed } from './ReadFailed';

const request = { method: 'GET', url: 'https://estate.test/api/v1/index' };
const refused = new HttpError('Request failed with status code 403', { url: '/index' }, request, {
  status: 403,
  data: { message: 'Not your estate' },
  headers: { get: () => null },
});
const unanswered = new HttpError('Network Error', { url: '/index' }, request);

describe('the failed-read view', () => {
  it.each([
    ['the server’s own words', refused, 'Not your estate'],
    ['the network, when no answer came', unanswered, networkErrorText],
  ])('says why in %s, as an alert', (_case, error, text) => {
    render(<ReadFailed error={error} retry={() => undefined} retrying={false} />);
    expect(screen.getByRole('alert', { name: text })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('reads again on "Try again", and is busy without taking a second press while it does', () => {
    const retry = jest.fn();
    const view = render(<ReadFailed error={refused} retry={retry} retrying={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);

    view.rerender(<ReadFailed error={refused} retry={retry} retrying />);
    const button = screen.getByRole('button', { name: 'Try again' });
    expect(button).toHaveProp('accessibilityState', { busy: true, disabled: true });
    fireEvent.press(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
