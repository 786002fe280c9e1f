/*
 * Tests the boundary around a screen with a page that throws for as long as a shared flag is set.
 * The first draw fails and brings up the replacement screen; clearing the flag lets the retry draw
 * the same page. Every test starts with the flag set and the console muted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Insets } from '../../test/insets';
import { ScreenBoundary } from './ScreenBoundary';

/**
 * Kept outside React, so changing it redraws nothing by itself: the page sees the new value only
 * when it is drawn again.
 */
const broken = { now: true };

function Page() {
  if (broken.now) throw new Error('cannot draw');
  return <Text>The page</Text>;
}

beforeEach(() => {
  broken.now = true;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('ScreenBoundary', () => {
  it('shows a failed screen as such, logs why, and draws it again on "Try again"', () => {
    render(
      <ScreenBoundary name="ChatingPage" canGoBack>
        <Page />
      </ScreenBoundary>,
      { wrapper: Insets },
    );
    expect(screen.getByText('This screen cannot be shown')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(
      'The screen ChatingPage could not be drawn: cannot draw',
    );

    // Must come before the press, since a retry with the flag still set would throw again.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('The page')).toBeTruthy();
  });

  it('offers no way back from the first screen', () => {
    render(
      <ScreenBoundary name="Home" canGoBack={false}>
        <Page />
      </ScreenBoundary>,
      { wrapper: Insets },
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
