/*
 * Checks the web branch of EntryAnimation with the clock and platform pinned, so the CSS delay
 * follows from the props alone. Each case renders one entry and reads the style of the view around
 * its text: a delay there means it slides in, none means it shows at once.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { EntryAnimation } from './EntryAnimation';

const NOW = 1_000_000;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.replaceProperty(Platform, 'OS', 'web');
});

afterEach(() => jest.restoreAllMocks());

function entryStyle(props: { index: number; startedAt?: number; animate?: boolean }) {
  render(
    <EntryAnimation animate={props.animate ?? true} durationMs={300} {...props}>
      <Text>Row</Text>
    </EntryAnimation>,
  );
  return StyleSheet.flatten(screen.getByText('Row').parent?.parent?.props.style) ?? {};
}

describe('an entry on the web', () => {
  // The delay is index times 50 ms less the time since startedAt: 3 × 50 − 0 gives 150ms, and 1 ×
  // 50 − 170 gives -120ms.
  it.each([
    ['the first entry of a list shown now starts at once', { index: 0, startedAt: NOW }, '0ms'],
    ['a later entry waits its turn', { index: 3, startedAt: NOW }, '150ms'],
    [
      'a row mounted late joins the timeline part of the way',
      { index: 1, startedAt: NOW - 170 },
      '-120ms',
    ],
  ])('%s', (_, props, delay) => {
    const style = entryStyle(props);
    expect(style).toMatchObject({ animationDuration: '300ms', animationDelay: delay });
  });

  it.each([
    ['after the timeline has run', { index: 0, startedAt: NOW - 300 }],
    ['when it is not to be animated', { index: 0, animate: false }],
  ])('shows at once %s', (_, props) => {
    expect(entryStyle(props)).not.toHaveProperty('animationDelay');
  });
});
