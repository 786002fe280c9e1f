/*
 * Checks what each kind of attachment shows and how voice rows share one player. Navigation and
 * notices are replaced by mocks, and the platform's audio player is a fake whose status events the
 * tests send themselves. Taps go through the rendered rows, so row, `VoiceController` and player
 * are tested together. The controller lives in the registry and is dropped after each test, so no
 * playing mark carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { observable } from 'mobx';

import type { AttachmentRecord } from '../../controllers/records';
import { push } from '../../platform/navigation';
import { showToast } from '../../platform/notify';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { remove } from '../../platform/registry';
import { Attachment, millisecondsToTime } from './Attachment';
import { VoiceController, voiceController } from './VoiceController';

// Jest lifts these calls above the imports, so `Attachment` already receives the mocks when it is
// loaded.
jest.mock('../../platform/navigation', () => ({ push: jest.fn() }));
jest.mock('../../platform/notify', () => ({ showToast: jest.fn(), showBanner: jest.fn() }));

interface FakePlayer {
  source: { uri: string } | null;
  playing: boolean;
  emitStatus(status: Record<string, unknown>): void;
}

/** The platform player behind the shared one, as made for the latest playback. */
function latestPlayer(): FakePlayer {
  // Takes the last player made, since a playback may open another one. The cast hides that the
  // result is undefined when none was made since the mocks were cleared.
  return jest.mocked(createAudioPlayer).mock.results.at(-1)?.value as FakePlayer;
}

/**
 * Observable, so that rows can follow changes. The length of 1500 ms shows as "00:01 s", the text
 * many tests tap; `fields` comes last and can override any default, even with undefined.
 */
const voice = (url: string, fields: Partial<AttachmentRecord> = {}): AttachmentRecord =>
  observable({ type: 'audio', audioType: 'wav', duration: 1500, url, ...fields });

/**
 * A press handler returns no promise to wait for. One timer turn inside `act` lets the stop,
 * close, open and start steps run and the rows redraw before anything is checked.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function tap(text: string, index = 0) {
  fireEvent.press(screen.getAllByText(text)[index]);
  await settle();
}

// The player is stopped before the controller is removed, because a lookup after the removal would
// no longer reach this one. Clearing the mocks empties their calls and results, which
// `latestPlayer` reads, but keeps their implementations.
afterEach(async () => {
  await voiceController().soundPlayer().stopPlayer();
  remove(VoiceController);
  jest.clearAllMocks();
});

describe('millisecondsToTime', () => {
  // The values sit at the edges: 999 and 59,999 show that fractions are dropped and not rounded
  // up, and 3,600,000 that an hour stays 60 minutes.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1500, '00:01'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [75_000, '01:15'],
    [3_600_000, '60:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(millisecondsToTime(ms)).toBe(text);
  });
});

describe('what an attachment shows', () => {
  it('a picture 150 high that opens the photo viewer on its own address', () => {
    render(<Attachment attachment={{ type: 'image', url: 'u/1/pic' }} />);
    const picture = screen.getByRole('imagebutton');
    expect(picture).toHaveStyle({ height: 150 });
    fireEvent.press(picture);
    expect(push).toHaveBeenCalledWith('PhotoScreen', {
      images: [HTTPUtils.getNetworkImageUrl('u/1/pic')],
      index: 0,
    });
  });

  // An empty address alone brings the uploading text, whatever the `uploading` flag says. A length
  // may come as text or be missing, which counts as 0.
  it.each<[string, AttachmentRecord, string]>([
    ['a video', { type: 'video', url: 'u/1/v' }, '::VIDEO'],
    ['a file', { type: 'file', url: 'u/1/f' }, '::FILE'],
    ['a recording without address', voice('', { uploading: true }), 'Uploading...'],
    ['a recording without address, also when not uploading', voice(''), 'Uploading...'],
    ['a recording of 1.5 s', voice('u/1/a'), '00:01 s'],
    ['a length given as text', voice('u/1/a', { duration: '75000' }), '01:15 s'],
    ['no length', voice('u/1/a', { duration: undefined }), '00:00 s'],
  ])('%s', (_case, attachment, text) => {
    render(<Attachment attachment={attachment} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an unknown kind shows nothing', () => {
    const unknown = { type: 'sticker', url: 'x' } as unknown as AttachmentRecord;
    render(<Attachment attachment={unknown} />);
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
  });

  it('a recording that could not be sent offers a retry and a removal', () => {
    const failed = voice('', { failed: true, uploading: false });
    const actions = { retry: jest.fn(), remove: jest.fn() };
    // The actions are registered for the very record that is rendered below; the row looks them up
    // by it.
    voiceController().setFailedVoice(failed, actions);
    render(<Attachment attachment={failed} />);
    expect(screen.getByText('Not sent')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    fireEvent.press(screen.getByText('Remove'));
    expect(actions.retry).toHaveBeenCalledTimes(1);
    expect(actions.remove).toHaveBeenCalledTimes(1);
  });
});

describe('the shared player', () => {
  // The two rows hold separate records with one address. Playing is tracked by address, so both
  // switch, and a tap on the second row stops what the first one started.
  it('rows of the same recording switch together; a second tap stops them', async () => {
    render(
      <>
        <Attachment attachment={voice('u/1/same')} />
        <Attachment attachment={voice('u/1/same')} />
      </>,
    );
    await tap('00:01 s');
    expect(screen.getAllByText('Playing')).toHaveLength(2);
    expect(latestPlayer().source).toEqual({ uri: HTTPUtils.getNetworkImageUrl('u/1/same') });
    expect(latestPlayer().playing).toBe(true);
    await tap('Playing', 1);
    expect(screen.queryByText('Playing')).toBeNull();
    expect(latestPlayer().playing).toBe(false);
  });

  // Lengths of 3000 and 5000 ms give the rows different texts to tap. The second start must leave
  // the first row idle and run on another platform player.
  it('starting another row stops the first, on a player closed and opened again', async () => {
    render(
      <>
        <Attachment attachment={voice('u/1/one', { duration: 3000 })} />
        <Attachment attachment={voice('u/1/two', { duration: 5000, audioType: 'aac' })} />
      </>,
    );
    await tap('00:03 s');
    const first = latestPlayer();
    await tap('00:05 s');
    expect(screen.getByText('00:03 s')).toBeTruthy();
    expect(screen.getAllByText('Playing')).toHaveLength(1);
    expect(first.playing).toBe(false);
    expect(latestPlayer()).not.toBe(first);
    expect(latestPlayer().source).toEqual({ uri: HTTPUtils.getNetworkImageUrl('u/1/two') });
  });

  it('a row turns idle when its recording ends by itself', async () => {
    render(<Attachment attachment={voice('u/1/end')} />);
    await tap('00:01 s');
    // A status that reports no end must leave the row playing; only `didJustFinish` turns it idle.
    act(() => latestPlayer().emitStatus({ didJustFinish: false, playing: true }));
    expect(screen.getByText('Playing')).toBeTruthy();
    act(() => latestPlayer().emitStatus({ didJustFinish: true, playing: false }));
    expect(screen.getByText('00:01 s')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a recording that cannot be played turns idle again and says so', async () => {
    // Silences the expected log entry and records it for the check below. It is restored by hand,
    // as clearing mocks in `afterEach` does not bring back the real function.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<Attachment attachment={voice('u/1/broken')} />);
    await tap('00:01 s');
    act(() => latestPlayer().emitStatus({ error: 'Playback error (code 4)', playing: false }));
    expect(screen.getByText('00:01 s')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('This recording cannot be played');
    // The player is free again: the next tap plays.
    await tap('00:01 s');
    expect(screen.getByText('Playing')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Playback error (code 4)'));
    log.mockRestore();
  });
});
