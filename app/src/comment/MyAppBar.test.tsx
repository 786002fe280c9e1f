/*
 * Checks the app bar's contents and the theme colours of the bar and the page scaffold. Navigation
 * is mocked, so closing a screen shows up as a call to `pop`. The theme lives in the object that
 * `colorUtil()` returns, which the components read too, so switching it there must redraw what is
 * already on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { pop } from '../platform/navigation';
import { colorUtil } from '../utils/ColorUtil';
import { MyAppBar, MyScaffold, type MyAppBarOptions } from './MyAppBar';

// Jest lifts these mocks above the imports, so MyAppBar already gets the fake `pop` when it loads.
jest.mock('../platform/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The theme outlives a test, and some tests end in the light one; each therefore starts from dark
// again.
beforeEach(() => {
  jest.clearAllMocks();
  act(() => colorUtil().setDark(true));
});

const leading = <Text>Close</Text>;

/** Renders and lets the icon font finish loading, as it does before anyone looks. */
async function show(ui: ReactElement) {
  render(ui);
  // The empty async `act` lets pending promises settle, with the state updates they cause, before
  // a test looks at the screen.
  await act(async () => {});
}

describe('MyAppBar, at the left', () => {
  // Each row gives options and the one thing expected at the left. Both candidates are looked up
  // every time, so "nothing" means that neither is there, and "Close" also means no back button.
  it.each<[string, 'back' | 'Close' | 'nothing', MyAppBarOptions]>([
    ['by default', 'back', {}],
    ['with noLeading', 'nothing', { noLeading: true }],
    ['with noLeading false', 'back', { noLeading: false }],
    ['with a leading view', 'Close', { leading }],
    ['with a leading view and noLeading', 'Close', { leading, noLeading: true }],
  ])('%s shows %s', async (_case, expected, options) => {
    await show(MyAppBar('Settings', options));
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(expected === 'back');
    expect(screen.queryByText('Close') !== null).toBe(expected === 'Close');
  });

  it('has a back button that closes the screen', async () => {
    await show(MyAppBar('Settings'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('MyAppBar', () => {
  it('shows its actions at the right, after the title', async () => {
    await show(
      MyAppBar('Settings', { actions: [<Text key="a">Edit</Text>, <Text key="b">Share</Text>] }),
    );
    // Matches come in tree order, which in the toolbar's row is also the order from left to right.
    const texts = screen.getAllByText(/Settings|Edit|Share/).map((node) => node.props.children);
    expect(texts).toEqual(['Settings', 'Edit', 'Share']);
  });

  it('redraws a text title and its background when the theme switches', async () => {
    await show(MyAppBar('Settings'));
    // A function rather than a value, so that the styles are read afresh after the theme switch.
    const colours = () => ({
      text: StyleSheet.flatten(screen.getByText('Settings').props.style).color,
      bar: StyleSheet.flatten(screen.root.props.style).backgroundColor,
    });
    expect(colours()).toEqual({ text: '#FFFFFFFF', bar: '#00000080' });
    act(() => colorUtil().setDark(false));
    expect(colours()).toEqual({ text: '#000000FF', bar: '#FFFFFF80' });
  });

  it('takes the given background colour', async () => {
    await show(MyAppBar('Settings', { backgroundColor: '#12345678' }));
    expect(StyleSheet.flatten(screen.root.props.style).backgroundColor).toBe('#12345678');
  });
});

describe('MyScaffold', () => {
  it('lays the app bar and the body over a page that follows the theme', async () => {
    await show(<MyScaffold appBar={MyAppBar('Profile')} body={<Text>Body</Text>} />);
    // Counts only host views, whose type is a string. The components wrapping them carry the same
    // style and would be counted as well. Views without a style flatten to undefined, hence the
    // `?.`.
    const pagesIn = (colour: string) =>
      screen.root.findAll(
        (node) =>
          typeof node.type === 'string' &&
          StyleSheet.flatten(node.props.style)?.backgroundColor === colour,
      );
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.getByText('Body')).toBeOnTheScreen();
    expect(pagesIn('#000000BF')).toHaveLength(1);
    act(() => colorUtil().setDark(false));
    // The dark colour must be gone and not merely joined by the light one.
    expect(pagesIn('#000000BF')).toHaveLength(0);
    expect(pagesIn('#FFFFFFBF')).toHaveLength(1);
  });
});
