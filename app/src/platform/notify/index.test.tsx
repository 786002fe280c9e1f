import { act, render, screen } from '@testing-library/react-native';

import { Insets } from '../../../test/insets';
import { NotifyHost, showBanner, showToast } from './index';

// On a fake clock, so that a first, slow run of jest's transforms cannot outlast a toast's display.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toasts, whose code loads after the first screen', () => {
  it('keeps what is shown before the code and the host are there, and shows it in order', async () => {
    showToast('Saved');
    showBanner('Error', 'Mobile number is required');
    render(
      <Insets>
        <NotifyHost />
      </Insets>,
    );
    // The banner came last and takes the toast's place, as one toast replaces another.
    expect(await screen.findByText('Mobile number is required')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();

    act(() => showToast('Copied'));
    expect(await screen.findByText('Copied')).toBeTruthy();
  });
});
