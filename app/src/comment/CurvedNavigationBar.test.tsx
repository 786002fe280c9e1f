/*
 * Checks which item the bar marks as selected, reading the role, label and selected state that
 * accessibility sees. Each test renders the same three-item bar through `renderBar`, then presses
 * an item or renders again with another `index`. Taps must both report through `onTap` and move
 * the selection, while a new `index` must move it silently.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CurvedNavigationBar } from './CurvedNavigationBar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Builds the element without rendering it, so that a test can hand `rerender` the same bar with
 * only `index` changed.
 */
function bar(onTap: (index: number) => void, labels: (string | undefined)[] = [], index = 0) {
  return (
    <CurvedNavigationBar
      index={index}
      height={75}
      animationDuration={300}
      color="#FFFFFF80"
      buttonBackgroundColor="#FFFFFFFF"
      backgroundColor="transparent"
      onTap={onTap}
      items={['A', 'B', 'C'].map((glyph, i) => (
        <Text key={glyph} testID={`home.tab.${i}`} accessibilityLabel={labels[i]}>
          {glyph}
        </Text>
      ))}
    />
  );
}

function renderBar(onTap: (index: number) => void, labels: (string | undefined)[] = []) {
  return render(bar(onTap, labels));
}

describe('CurvedNavigationBar', () => {
  it('reports the tapped item and raises it into the circle', () => {
    const onTap = jest.fn();
    renderBar(onTap);
    expect(screen.getByRole('button', { name: 'Tab 1', selected: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('home.tab.2'));
    expect(onTap).toHaveBeenCalledWith(2);
    // `index` is still 0 here, so this selection comes from the bar's own state.
    expect(screen.getByRole('button', { name: 'Tab 3', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tab 1', selected: false })).toBeOnTheScreen();
  });

  it('moves the selection when it is given another index', () => {
    const onTap = jest.fn();
    const { rerender } = renderBar(onTap);
    rerender(bar(onTap, [], 1));
    expect(screen.getByRole('button', { name: 'Tab 2', selected: true })).toBeOnTheScreen();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keeps every item findable once, selected or not', () => {
    renderBar(jest.fn());
    // The selected item is drawn in the circle and left out of its slot; drawn in both, its testID
    // would be found twice.
    for (const i of [0, 1, 2]) expect(screen.getAllByTestId(`home.tab.${i}`)).toHaveLength(1);
  });

  it('names the items after their own labels where they bring one', () => {
    renderBar(jest.fn(), ['Chats', undefined, 'Me']);
    expect(screen.getByRole('button', { name: 'Chats', selected: true })).toBeOnTheScreen();
    // An item without a label is numbered from one: position 1 becomes "Tab 2".
    expect(screen.getByRole('button', { name: 'Tab 2' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Me' })).toBeOnTheScreen();
  });
});
