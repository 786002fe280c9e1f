import { act, render, screen } from '@testing-library/react-native';
import { Easing, Text } from 'react-native';

import { PeekCarousel } from './PeekCarousel';

const PAGES = ['first', 'second', 'third'];

function carousel() {
  return (
    <PeekCarousel
      data={PAGES}
      keyOf={(page) => page}
      width={400}
      height={300}
      pageWidth={320}
      slideMs={800}
      dwellMs={2200}
      easing={Easing.linear}
      renderItem={(page) => <Text>{page}</Text>}
    />
  );
}

/** The page that accessibility sees: only the current one. */
const shownPage = () => PAGES.filter((page) => screen.queryByText(page) !== null);

describe('PeekCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns to the next page after each dwell and loops back to the first', () => {
    render(carousel());
    expect(shownPage()).toEqual(['first']);
    // Every page is drawn, so that the neighbours peek in.
    expect(screen.getAllByText(/first|second|third/, { includeHiddenElements: true })).toHaveLength(
      3,
    );
    const turns: [number, string][] = [];
    for (let ms = 100; ms <= 9000; ms += 100) {
      act(() => jest.advanceTimersByTime(100));
      const [page] = shownPage();
      if (page !== (turns.at(-1)?.[1] ?? 'first')) turns.push([ms, page!]);
    }
    expect(turns.map(([, page]) => page)).toEqual(['second', 'third', 'first']);
    // Each page stays for the dwell at least (the test renderer's slides take no time).
    turns.forEach(([at], index) => expect(at - (turns[index - 1]?.[0] ?? 0)).toBeGreaterThan(2200));
  });
});
