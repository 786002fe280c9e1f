/*
 * Checks the login landing screen at two levels: the dot row on its own, then the whole page with
 * its buttons and carousel. Navigation and the system bars are mocked, so a press is judged by the
 * route it asks for. Dot colours are compared as literal strings, so a change of the accent or
 * inactive colour must be made here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { push } from '../platform/navigation';
import { LoginPage, getSwiperPoint } from './LoginPage';

jest.mock('../platform/navigation', () => ({ push: jest.fn() }));
jest.mock('../platform/systemBars', () => ({ setSystemBarIcons: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The first and last positions are tried, where an off-by-one in the active index would show.
it.each([0, 3])(
  'getSwiperPoint(4, %i) draws four 8×8 dots, only the active one purple',
  (active) => {
    render(getSwiperPoint(4, active));
    const colours = screen.getAllByTestId('login.swiper.dot').map((dot) => {
      const style = StyleSheet.flatten(dot.props.style);
      expect(style).toMatchObject({ width: 8, height: 8, borderRadius: 4 });
      return style.backgroundColor;
    });
    // With active 3, the fourth entry turns purple and the other three stay grey.
    const expected = ['#00000042', '#00000042', '#00000042', '#00000042'];
    expected[active] = '#A578FFFF';
    expect(colours).toEqual(expected);
  },
);

it.each([
  ['Get Started', 'mobile'],
  ['Login with Email', 'email'],
])('"%s" opens step 1 for %s', async (label, type) => {
  render(<LoginPage />);
  // Waiting lets the carousel finish laying out its pages after the first render.
  fireEvent.press(await screen.findByText(label));
  expect(push).toHaveBeenCalledWith('MobileLoginMobileNumber', { type });
});

it('gives every slide its own dot row, with that slide’s position active', async () => {
  render(<LoginPage />);
  // The pages beside the current one are hidden from accessibility, not from the eye.
  const shown = { includeHiddenElements: true };
  // The last slide's title stands for a finished layout; once it is there, the dots of the earlier
  // pages can be collected as well.
  await screen.findByText('AI Agents', shown);
  const purple = screen
    .getAllByTestId('login.swiper.dot', shown)
    .map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor === '#A578FFFF');
  // Four pages in slide order, four dots each.
  expect(purple).toEqual([0, 1, 2, 3].flatMap((page) => [0, 1, 2, 3].map((dot) => dot === page)));
});
