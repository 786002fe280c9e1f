/*
 * Checks the padded local time text; Date counts months from 0, so 4 is May.
 */
import { localTimeText } from './timeText';

describe('localTimeText', () => {
  it('is the local date and time in 19 characters', () => {
    expect(localTimeText(new Date(2024, 4, 1, 13, 45, 9))).toBe('2024-05-01 13:45:09');
    expect(localTimeText(new Date(2024, 11, 31, 0, 0, 0))).toBe('2024-12-31 00:00:00');
  });
});
