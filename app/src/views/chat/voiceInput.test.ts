/*
 * Runs the hold-to-talk chains against a started service, with the recorder, the microphone
 * permission and the notices replaced by fakes. A test builds a VoiceInput around the shared
 * store, presses and releases, then looks at the store's messages, the recording file and the send
 * mock. The clock behind Date.now is set by hand, so a hold can last seconds without waiting. The
 * cases cover a normal send, holds that must send nothing, failures with retry or removal, a
 * change of conversation, and a screen that closes during a hold.
 */
import { runInAction, toJS, when } from 'mobx';

import { toneWav } from '../../../../server/src/testing/toneWav';
import { newAccount, startServiceForFile } from '../../../test/service';
import { waitFor } from '../../../test/wait';
import { GlobalController } from '../../controllers/GlobalController';
import { announce } from '../../platform/announce';
import { microphonePermission } from '../../platform/microphonePermission';
import { showToast } from '../../platform/notify';
import type { Recorder, Recording } from '../../platform/recorder';
import { put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { InputController } from './InputController';
import { voiceController } from './VoiceController';
import { _onVoiceCancel, _onVoicePressDown, _onVoicePressEnd, type VoiceInput } from './voiceInput';

// Jest lifts these mocks above the imports, so the modules imported above already receive the
// fakes.
jest.mock('../../platform/notify', () => ({ showToast: jest.fn(), showBanner: jest.fn() }));
jest.mock('../../platform/announce', () => ({ announce: jest.fn() }));
jest.mock('../../platform/microphonePermission', () => ({
  microphonePermission: {
    status: jest.fn(async () => 'granted'),
    request: jest.fn(async () => 'granted'),
    openAppSettings: jest.fn(async () => true),
  },
}));
// The recording file lives in memory; the recorder itself is a fake made by each test.
jest.mock('../../platform/recorder', () => {
  // Created inside the factory because the factory runs before this file's own variables are set;
  // it is handed out as mockFiles so that the tests can reach it.
  const files = new Map<string, Uint8Array>();
  return {
    mockFiles: files,
    createRecorder: jest.fn(),
    recordingFiles: {
      recordingPath: async () => {
        // Asking for the path creates an empty file, so a missing key afterwards shows that the
        // file was deleted or the path never asked for.
        if (!files.has('files/audio.wav')) files.set('files/audio.wav', new Uint8Array(0));
        return 'files/audio.wav';
      },
      file: (path: string) => ({ bytes: async () => files.get(path) ?? new Uint8Array(0) }),
      delete: async (path: string) => void files.delete(path),
    },
  };
});
const mockFiles: Map<string, Uint8Array> = jest.requireMock('../../platform/recorder').mockFiles;

const service = startServiceForFile();

/** A recorder that "records" the given WAV into the recording file when it stops. */
function fakeRecorder(wav: Uint8Array | null, { startDelayMs = 0 } = {}) {
  // The counters rise when a call does its work, whereas the jest mocks count when it is made.
  // During a start delay, start has been called but started is still 0.
  const recorder = {
    started: 0,
    stopped: 0,
    start: jest.fn(async () => {
      await new Promise((resolve) => setTimeout(resolve, startDelayMs));
      recorder.started += 1;
    }),
    stop: jest.fn(async (): Promise<Recording | null> => {
      recorder.stopped += 1;
      // Null stands for a recording that captured nothing; the file is left as it was.
      if (!wav) return null;
      mockFiles.set('files/audio.wav', wav);
      return { durationMs: 1500 };
    }),
  };
  return recorder satisfies Recorder;
}

let store: InputController;
/**
 * The time Date.now reports, in milliseconds; a test moves it forward to make a hold last.
 */
let now: number;

/**
 * Reads the store at the moment of the call, so it has to be called inside a test, after
 * beforeEach has made a new one.
 */
function voiceInput(recorder: Recorder): VoiceInput & { send: jest.Mock } {
  return { store, recorder, send: jest.fn(async () => {}) };
}

/** Holds "Hold to Talk" for `ms` (by the clock the chains read), then lets go. */
async function press(voice: VoiceInput, ms: number): Promise<void> {
  // The press is not awaited before the release, so the release can arrive while the recorder is
  // still starting. Awaiting it at the end keeps the chain from running on into the next test.
  const down = _onVoicePressDown(voice);
  now += ms;
  await _onVoicePressEnd(voice);
  await down;
}

beforeEach(async () => {
  const global = put(new GlobalController());
  // Each test gets an account of its own, and its token goes on the registered controller for the
  // calls to the service.
  const { token } = await newAccount(service.current);
  runInAction(() => (global.token = token));
  store = new InputController();
  mockFiles.clear();
  now = Date.UTC(2026, 0, 1);
  // Just Date.now is replaced. Timers still run in real time, so a start delay of 50 ms passes
  // without moving this clock.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Set again for each test, because some change the answer to "denied" and clearing the recorded
  // calls would not undo that.
  jest.mocked(microphonePermission.status).mockResolvedValue('granted');
});

afterEach(() => {
  remove(GlobalController);
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('a hold on "Hold to Talk"', () => {
  it('records, shows the message uploading at once, and sends it with its transcription', async () => {
    const voice = voiceInput(fakeRecorder(toneWav({ durationMs: 1500 })));
    runInAction(() => (store.inputText = 'half typed'));
    // Not awaited on purpose: the recording flag and the emptied input must show at once, before
    // any permission or recorder call has answered.
    const down = _onVoicePressDown(voice);
    expect(store.recording).toBe(true);
    expect(store.inputText).toBe('');
    await down;
    now += 1500;
    const end = _onVoicePressEnd(voice);
    expect(store.recording).toBe(false);
    // Seen as it is added: a quick upload may finish before a poll would look.
    await when(() => store.messages.length === 1);
    const [message] = store.messages;
    expect(toJS(message)).toMatchObject({ content: '', finish: true, role: 'user' });
    expect(toJS(message.attachments)).toEqual([
      { type: 'audio', audioType: 'wav', duration: 1500, uploading: true, url: '' },
    ]);
    // The same object, not a copy: later changes to the pending voice appear in the message.
    expect(store.pendingVoice).toBe(message.attachments[0]);
    await end;

    const [attachment] = message.attachments;
    expect(attachment.uploading).toBe(false);
    // The transcription names the length of the audio: 1500 ms of tone come back as 1.5 seconds.
    expect(attachment.extra?.text).toMatch(/A voice message of 1\.5 seconds/);
    expect(voice.send).toHaveBeenCalledTimes(1);
    // The service holds exactly the recording.
    const stored = await fetch(HTTPUtils.getNetworkImageUrl(attachment.url));
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(toneWav({ durationMs: 1500 }));
    expect(mockFiles.has('files/audio.wav')).toBe(false);
  });

  it.each([
    ['the microphone is refused', 'denied' as const, 2000, toneWav({ durationMs: 2000 })],
    [
      'the press is too short to say anything',
      'granted' as const,
      300,
      toneWav({ durationMs: 300 }),
    ],
    ['the recorder captured nothing', 'granted' as const, 2000, null],
  ])('sends nothing and leaves no empty message when %s', async (_case, status, ms, wav) => {
    jest.mocked(microphonePermission.status).mockResolvedValue(status);
    const recorder = fakeRecorder(wav);
    const voice = voiceInput(recorder);
    // An upload begins with a GET, so no GET at all means that none was begun.
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    await press(voice, ms);
    expect(store.recording).toBe(false);
    expect(store.messages).toHaveLength(0);
    expect(store.pendingVoice).toBeUndefined();
    expect(voice.send).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
    // Compares the two counts instead of expecting 1, since a refused microphone never starts the
    // recorder and gives 0 and 0.
    expect(recorder.stopped).toBe(recorder.started);
  });

  it('a refused microphone is asked for again and told in a toast, and nothing records', async () => {
    jest.mocked(microphonePermission.status).mockResolvedValue('denied');
    const recorder = fakeRecorder(toneWav({ durationMs: 1000 }));
    await press(voiceInput(recorder), 1000);
    // A status of "denied" still leads to one request. The mocked request answers "granted", yet
    // this hold does not record.
    expect(microphonePermission.request).toHaveBeenCalledTimes(1);
    expect(recorder.start).not.toHaveBeenCalled();
    expect(jest.mocked(showToast).mock.calls.map(([text]) => text)).toEqual([
      'Please grant the permission',
      'Please allow the microphone permission',
    ]);
  });

  it('a release while the recorder is still starting stops it once it runs, and sends', async () => {
    const recorder = fakeRecorder(toneWav({ durationMs: 900 }), { startDelayMs: 50 });
    const voice = voiceInput(recorder);
    await press(voice, 900);
    expect(recorder.started).toBe(1);
    expect(recorder.stopped).toBe(1);
    // Call order alone shows that stop was called after start; together with the counters it shows
    // that the late start was not left running.
    expect(recorder.stop.mock.invocationCallOrder[0]).toBeGreaterThan(
      recorder.start.mock.invocationCallOrder[0],
    );
    expect(voice.send).toHaveBeenCalledTimes(1);
  });

  it('a failed upload marks the message as not sent; a retry sends it, a removal drops it', async () => {
    const voice = voiceInput(fakeRecorder(toneWav({ durationMs: 1200 })));
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    // Rejects a single GET, the first of the upload, so no storage key is set. Later calls go
    // through to the service, which lets the retry succeed.
    get.mockRejectedValueOnce(new Error('offline'));
    jest.mocked(announce).mockClear();
    await press(voice, 1200);
    const [attachment] = store.messages[0].attachments;
    expect(attachment).toMatchObject({ url: '', uploading: false, failed: true });
    expect(voice.send).not.toHaveBeenCalled();
    // A screen reader hears the states the row shows.
    expect(jest.mocked(announce).mock.calls).toEqual([['Uploading...'], ['Not sent']]);

    voiceController().failedVoiceOf(attachment)?.retry();
    // The retry shows as uploading straight away, but its work goes on in the background, hence
    // the wait for send below.
    expect(attachment.uploading).toBe(true);
    await waitFor(() => voice.send.mock.calls.length === 1, 5000);
    expect(attachment.failed).toBeUndefined();
    expect(attachment.extra?.text).toMatch(/1\.2 seconds/);

    const second = voiceInput(fakeRecorder(toneWav({ durationMs: 800 })));
    get.mockRejectedValueOnce(new Error('offline'));
    await press(second, 800);
    expect(store.messages).toHaveLength(2);
    // Removing the second voice leaves the first message in place and clears the pending voice.
    voiceController().failedVoiceOf(store.messages[1].attachments[0])?.remove();
    expect(store.messages).toHaveLength(1);
    expect(store.pendingVoice).toBeUndefined();
  });

  it('a failed transcription keeps the upload; the retry only asks for the text again', async () => {
    const voice = voiceInput(fakeRecorder(toneWav({ durationMs: 700 })));
    // Taken before the spy is installed; otherwise the fallback below would call the mock again
    // without end.
    const original = HTTPUtils.HTTP.get.bind(HTTPUtils.HTTP);
    const get = jest
      .spyOn(HTTPUtils.HTTP, 'get')
      .mockImplementation((path, options) =>
        path.startsWith('api/v1/file/listen-text/')
          ? Promise.reject(new Error('speech service down'))
          : original(path, options),
      );
    await press(voice, 700);
    const [attachment] = store.messages[0].attachments;
    expect(attachment.failed).toBe(true);
    // The key is already there although the message is marked as failed: the upload was stored and
    // just the transcription is missing.
    const key = attachment.url;
    expect(key).not.toBe('');

    get.mockRestore();
    const upload = jest.spyOn(HTTPUtils, 'uploadBytes');
    voiceController().failedVoiceOf(attachment)?.retry();
    await waitFor(() => voice.send.mock.calls.length === 1, 5000);
    expect(upload).not.toHaveBeenCalled();
    expect(attachment.url).toBe(key);
  });

  it('a transcription that takes longer than a plain call is still awaited and sent', async () => {
    const voice = voiceInput(fakeRecorder(toneWav({ durationMs: 1000 })));
    const serviceFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (address.includes('api/v1/file/listen-text/')) {
        // Holds back the transcription alone, for 5.5 real seconds. That is longer than Jest's
        // default limit of 5 seconds, so this test sets its own of 15.
        await new Promise((resolve) => setTimeout(resolve, 5500));
      }
      return serviceFetch(input, init);
    });
    await press(voice, 1000);
    const [attachment] = store.messages[0].attachments;
    expect(attachment.failed).toBeUndefined();
    expect(attachment.extra?.text).toMatch(/1 second\b/);
    expect(voice.send).toHaveBeenCalledTimes(1);
  }, 15_000);
  // The next conversation is given as a function because the store does not exist yet when this
  // table is built.
  it.each([
    ['opened again', () => store.chatId],
    ['left for another one', () => 'another'],
  ])(
    'is not sent when its conversation was %s before the transcription came',
    async (_case, next) => {
      const voice = voiceInput(fakeRecorder(toneWav({ durationMs: 1000 })));
      const original = HTTPUtils.HTTP.get.bind(HTTPUtils.HTTP);
      // The promise runs its callback at once, so this variable holds the real resolver before
      // anything can call it.
      let transcribe = () => {};
      const transcribed = new Promise<void>((resolve) => (transcribe = resolve));
      jest.spyOn(HTTPUtils.HTTP, 'get').mockImplementation(async (path, options) => {
        // The transcription waits until the test releases it. Conversation loads answer with an
        // empty list, so no message from the service can blur the final count.
        if (path.startsWith('api/v1/file/listen-text/')) await transcribed;
        else if (path.startsWith('api/v1/chat/')) return { status: 200, data: [] };
        return original(path, options);
      });
      const sent = press(voice, 1000);
      // A filled url means the upload is done and the chain has moved on to the transcription, the
      // point at which the conversation is changed.
      await waitFor(
        () => store.messages.length === 1 && store.messages[0].attachments[0].url !== '',
      );
      // Even opening the same conversation again must drop the voice, so comparing conversation
      // ids would not be enough to decide whether to send.
      store.initMessage(next());
      transcribe();
      await sent;
      expect(voice.send).not.toHaveBeenCalled();
      expect(store.messages).toHaveLength(0);
    },
  );
});

describe('the screen closing during a hold', () => {
  it.each([
    ['the recorder runs', 0],
    ['the recorder is still starting', 50],
  ])('when %s, stops it, drops the file and sends nothing', async (_case, startDelayMs) => {
    const recorder = fakeRecorder(toneWav({ durationMs: 2000 }), { startDelayMs });
    const voice = voiceInput(recorder);
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    const down = _onVoicePressDown(voice);
    // Without a delay the recorder is running before the cancel; with one, the cancel arrives
    // while start is still pending.
    if (startDelayMs === 0) await down;
    now += 2000;
    const cancelled = _onVoiceCancel(voice);
    expect(store.recording).toBe(false);
    await cancelled;
    // A press end the platform still reports afterwards finds nothing to send.
    await _onVoicePressEnd(voice);
    // Holds for the delayed start as well: the cancel waits for the recorder to run and then stops
    // it, so the microphone is not left on.
    expect(recorder.started).toBe(1);
    expect(recorder.stopped).toBe(1);
    expect(mockFiles.has('files/audio.wav')).toBe(false);
    expect(store.messages).toHaveLength(0);
    expect(get).not.toHaveBeenCalled();
    expect(voice.send).not.toHaveBeenCalled();
  });
});
