/*
 * Pins how the `granted` and `canAskAgain` flags of a permission answer map to the app's three
 * statuses, using plain objects instead of a device.
 */
import { statusOf } from './index.native';

describe('the platform answer as the app acts on it', () => {
  it.each([
    ['granted', { granted: true, canAskAgain: true }, 'granted'],
    ['never asked, or refused once', { granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { granted: false, canAskAgain: false }, 'permanentlyDenied'],
  ])('%s', (_case, response, status) => {
    expect(statusOf(response)).toBe(status);
  });
});
