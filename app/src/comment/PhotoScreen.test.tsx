/*
 * Drives the photo viewer with simulated gestures and button presses, and checks saving, closing,
 * system-bar icons and the zoom limit. Saving, navigation, banners and system bars are mocked, so
 * outcomes are read from the calls made to them. Gestures go through `drag` or
 * `fireGestureHandler` and need `settle` afterwards, before anything is expected. The clock is
 * fixed, because the saved file's name contains the time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { gallerySaver } from '../platform/gallerySaver';
import { pop } from '../platform/navigation';
import { showBanner } from '../platform/notify';
import { setSystemBarIcons } from '../platform/systemBars';
import { colorUtil } from '../utils/ColorUtil';
import { PhotoScreen, maxZoomOf } from './PhotoScreen';

jest.mock('../platform/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));
jest.mock('../platform/notify', () => ({ showBanner: jest.fn(), showToast: jest.fn() }));
jest.mock('../platform/systemBars', () => ({ setSystemBarIcons: jest.fn() }));
// Only the saver is faked. The file-name helper stays real, so the names expected below are the
// ones it really builds.
jest.mock('../platform/gallerySaver', () => ({
  ...jest.requireActual('../platform/gallerySaver/galleryFileName'),
  gallerySaver: { saveImageAsPng: jest.fn() },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const saveImageAsPng = jest.mocked(gallerySaver.saveImageAsPng);
/**
 * The addresses all differ, so the one passed to the saver tells which page was showing.
 */
const IMAGES = [
  'https://cdn.example.com/a.png',
  'https://cdn.example.com/b.png',
  'https://cdn.example.com/c.png',
];
const NOW = 1_700_000_000_123;

// Clearing forgets earlier calls. The successful save is set anew each time, so that the rejection
// one test sets up cannot reach the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  saveImageAsPng.mockResolvedValue();
});

// Gives `Date.now` back, and `console.log` where a test has replaced it.
afterEach(() => jest.restoreAllMocks());

/**
 * The empty `navigation` is enough because these tests observe closing through the mocked `pop`.
 */
function openViewer(index: number) {
  return render(
    <PhotoScreen
      route={{ key: 'photo', name: 'PhotoScreen', params: { images: IMAGES, index } }}
      navigation={{} as never}
    />,
  );
}

/** Runs the gallery's gesture callbacks, which reach the JS side a tick later. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

/**
 * `dx` and `dy` are the whole distance travelled, and `speed` is measured along that path.
 * `startsStill` zeroes the velocity of the first active event only.
 */
type Drag = { dx: number; dy: number; speed: number; startsStill?: boolean };

async function drag({ dx, dy, speed, startsStill = false }: Drag) {
  // Splits the speed by direction: for dx 5, dy 150 and speed 120 the length is about 150.1,
  // giving velocities of about 4 and 120. A drag of no length would divide by zero.
  const length = Math.hypot(dx, dy);
  const velocity = { velocityX: (dx / length) * speed, velocityY: (dy / length) * speed };
  const at = (part: number) => ({
    translationX: dx * part,
    translationY: dy * part,
    absoluteX: 200 + dx * part,
    absoluteY: 400 + dy * part,
  });
  // The finger travels from 0 through a tenth and a third to the full distance, so `PAGE_LEFT`
  // passes -15 and -50 on its way to -150. The end event repeats the last position and still
  // carries the velocity.
  fireGestureHandler(getByGestureTestId('pan'), [
    { state: State.BEGAN, ...velocity, ...at(0) },
    // The pan starts when it turns active: a browser knows no speed yet at that point.
    {
      state: State.ACTIVE,
      ...(startsStill ? { velocityX: 0, velocityY: 0 } : velocity),
      ...at(0.1),
    },
    { state: State.ACTIVE, ...velocity, ...at(1 / 3) },
    { state: State.ACTIVE, ...velocity, ...at(1) },
    { state: State.END, ...velocity, ...at(1) },
  ]);
  await settle();
}

const PAGE_LEFT: Drag = { dx: -150, dy: 0, speed: 900 };

/**
 * The save is asynchronous, so its banner or log line can be expected only after settling.
 */
async function pressSave() {
  fireEvent.press(screen.getByRole('button', { name: 'Save image' }));
  await settle();
}

describe('PhotoScreen saving', () => {
  it('saves the page being shown after paging, as "Varnel_" and the time', async () => {
    openViewer(1);
    // Moving left from page 1 brings up page 2; a save that used the index from the route would
    // send `IMAGES[1]`.
    await drag(PAGE_LEFT);
    await pressSave();
    expect(saveImageAsPng).toHaveBeenCalledTimes(1);
    expect(saveImageAsPng).toHaveBeenCalledWith(IMAGES[2], `Varnel_${NOW}`);
    expect(showBanner).toHaveBeenCalledWith('Saved', 'Image saved to gallery');
  });

  it('saves the page it opened on when not paged', async () => {
    openViewer(1);
    await pressSave();
    expect(saveImageAsPng).toHaveBeenCalledWith(IMAGES[1], `Varnel_${NOW}`);
  });

  it('only logs a failed save and stays open', async () => {
    // Records the log line and keeps it out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    saveImageAsPng.mockRejectedValue(new Error('Permission denied'));
    openViewer(0);
    await pressSave();
    expect(log).toHaveBeenCalledWith('Error saving image: Error: Permission denied');
    expect(showBanner).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('PhotoScreen closing', () => {
  it('closes on a single tap', async () => {
    openViewer(0);
    fireGestureHandler(getByGestureTestId('tap'), [
      { state: State.BEGAN, x: 200, y: 400 },
      { state: State.END, x: 200, y: 400 },
    ]);
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The number is how often `pop` must be called. Every vertical drag covers 150, so the rows
  // differ in direction, speed and whether the first active event has a velocity. Downward closes
  // at 900 and at 120 alike; upward and sideways never do.
  it.each<[string, number, Drag]>([
    ['a quick flick down', 1, { dx: 0, dy: 150, speed: 900 }],
    ['a slow drag down', 1, { dx: 5, dy: 150, speed: 120 }],
    [
      'a slow drag down that starts still, as in a browser',
      1,
      { dx: 5, dy: 150, speed: 120, startsStill: true },
    ],
    ['a quick flick down that starts still', 1, { dx: 0, dy: 150, speed: 900, startsStill: true }],
    ['a quick flick up', 0, { dx: 0, dy: -150, speed: 900 }],
    ['a slow drag up', 0, { dx: 5, dy: -150, speed: 120 }],
    ['a slow drag up that starts still', 0, { dx: 5, dy: -150, speed: 120, startsStill: true }],
    ['a quick flick up that starts still', 0, { dx: 0, dy: -150, speed: 900, startsStill: true }],
    ['paging sideways', 0, PAGE_LEFT],
  ])('%s closes it %i time(s)', async (_case, pops, gesture) => {
    openViewer(1);
    await drag(gesture);
    expect(pop).toHaveBeenCalledTimes(pops);
  });

  // Only the last call counts here, so the screen may set the icons more than once.
  it('shows light system-bar icons, and gives the light theme its dark ones back', () => {
    act(() => colorUtil().setDark(false));
    const { unmount } = openViewer(0);
    expect(setSystemBarIcons).toHaveBeenLastCalledWith('light');
    unmount();
    expect(setSystemBarIcons).toHaveBeenLastCalledWith('dark');
  });
});

describe('maxZoomOf', () => {
  const screenSize = { width: 412, height: 915 };
  // The expected zoom is relative to the image fitted inside the screen. The 500 square fits at
  // 412 / 500, which makes it 412 high; covering 915 takes a zoom of about 2.22, and twice that is
  // 4.44. The wide image fits at 412 / 1200 and covers at 915 / 400, which gives about 13.3. A
  // screen-shaped image covers as soon as it fits, so its limit is exactly 2.
  it.each([
    ['screen-shaped', { width: 824, height: 1830 }, 2],
    ['square', { width: 500, height: 500 }, (2 * 915) / 412],
    ['wide', { width: 1200, height: 400 }, (2 * (915 / 400)) / (412 / 1200)],
  ])('lets a %s image grow to twice the size that covers the screen', (_case, image, zoom) => {
    expect(maxZoomOf(image, screenSize)).toBeCloseTo(zoom);
  });
});
