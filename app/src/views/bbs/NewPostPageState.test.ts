/*
 * Tests the composer's state without rendering anything, covering picture uploads and publishing.
 * The picker and the byte upload are replaced: pick() starts an upload that stays pending in the
 * uploads array until the test finishes or fails it, so uploads can end in any order. Publish
 * requests are held in the same way in calls. Entries of uploads follow the order in which uploads
 * started, and a retry adds a new entry.
 */
import { holdHttpCalls, refusal, settle, type HeldCall } from '../../../test/httpStub';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { HTTPUtils } from '../../utils/HTTPUtils';
import {
  FIX_FAILED_UPLOADS,
  NewPostPageState,
  PUBLISH_FAILED,
  WAITING_FOR_UPLOADS,
} from './NewPostPageState';

jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));

/**
 * One pending upload. Both methods also wait for the state to react, so a test can check the
 * outcome straight after awaiting them.
 */
interface HeldUpload {
  uri: string;
  finish(key: string): Promise<void>;
  fail(): Promise<void>;
}

let state: NewPostPageState;
let calls: HeldCall[];
let uploads: HeldUpload[];

/**
 * The bytes are simply the encoded uri, which lets the replaced uploadBytes decode them and tell
 * which picture it was given.
 */
function picked(uri: string): PickedImage {
  return { uri, width: 1, height: 1, bytes: async () => new TextEncoder().encode(uri) };
}

beforeEach(() => {
  calls = holdHttpCalls();
  uploads = [];
  jest.spyOn(HTTPUtils, 'uploadBytes').mockImplementation(
    (bytes) =>
      new Promise((resolve, reject) => {
        uploads.push({
          uri: new TextDecoder().decode(bytes),
          finish: async (key) => {
            resolve(key);
            await settle();
          },
          fail: async () => {
            reject(new Error('upload refused'));
            await settle();
          },
        });
      }),
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
  state = new NewPostPageState();
});

afterEach(() => jest.restoreAllMocks());

/** Picks a picture; resolves once its upload has started (it is held until the test ends it). */
async function pick(uri: string): Promise<void> {
  jest.mocked(pickImage).mockResolvedValueOnce(picked(uri));
  void state._handleImage();
  // The upload starts a few promise turns after the pick, since the picker and the bytes are
  // awaited first. The loop gives way until the upload shows up, for at most 20 turns. Uris within
  // a test must differ, because a repeated one would end the wait at once.
  for (let i = 0; i < 20 && !uploads.some((upload) => upload.uri === uri); i += 1) {
    await Promise.resolve();
  }
}

const publishBodies = () =>
  calls.filter((call) => call.path === 'api/v1/post/topic').map((call) => call.body);

describe('pictures', () => {
  it('two pictures upload at once, each into its own position', async () => {
    await pick('file:///a.png');
    await pick('file:///b.png');
    expect(state.post.images).toEqual(['uploading:file:///a.png', 'uploading:file:///b.png']);
    expect(state.publishHold).toBe(WAITING_FOR_UPLOADS);
    // The second upload ends first, so a key stored by order of completion would land in the first
    // position and fail here.
    await uploads[1].finish('u/1/b');
    expect(state.post.images).toEqual(['uploading:file:///a.png', 'u/1/b']);
    await uploads[0].finish('u/1/a');
    expect(state.post.images).toEqual(['u/1/a', 'u/1/b']);
    // Local entries keep their prefix and device uri even after the upload is done; it is
    // post.images that switches to the storage key.
    expect(state.localImages).toEqual(['uploading:file:///a.png', 'uploading:file:///b.png']);
    expect(state.publishHold).toBe('');
  });

  it('cancelling the picker changes nothing', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    // Called directly instead of through pick(), which would wait for an upload that never starts
    // here.
    await state._handleImage();
    expect([state.pictures, state.post.images]).toEqual([[], []]);
  });

  it('a failed upload holds publishing until it is retried or removed', async () => {
    await pick('file:///a.png');
    await pick('file:///b.png');
    await uploads[0].fail();
    expect(state.pictures[0].state).toBe('failed');
    await uploads[1].finish('u/1/b');
    expect(state.publishHold).toBe(FIX_FAILED_UPLOADS);
    // publish() refuses by itself and sends nothing, so the hold does not depend on the button
    // being disabled.
    expect(await state.publish()).toBe(false);
    expect(publishBodies()).toHaveLength(0);

    void state.retry(state.pictures[0]);
    // Gives the retry a turn to read the bytes again; uploadBytes is called after that, and
    // uploads[2] would not exist without the wait.
    await Promise.resolve();
    expect(state.pictures[0].state).toBe('uploading');
    await uploads[2].finish('u/1/a');
    expect(state.post.images).toEqual(['u/1/a', 'u/1/b']);
  });

  it('a removed picture leaves the post, and its upload ending later writes nowhere', async () => {
    await pick('file:///a.png');
    await pick('file:///b.png');
    // Removal does not stop the running upload. When it ends, its picture is looked up by id, is
    // not found, and the key is dropped.
    state.remove(state.pictures[0]);
    await uploads[1].finish('u/1/b');
    await uploads[0].finish('u/1/a');
    expect(state.post.images).toEqual(['u/1/b']);
  });

  it('an upload address without a key counts as a failed upload', async () => {
    await pick('file:///a.png');
    // An empty key makes the upload throw inside its own try block, so it ends in the same failed
    // state as a rejected upload.
    await uploads[0].finish('');
    expect(state.pictures[0].state).toBe('failed');
  });
});

describe('publishing', () => {
  it('sends text and storage keys once for two quick presses, then tells the screen to close', async () => {
    await pick('file:///a.png');
    await uploads[0].finish('u/1/a');
    state.setContent('Hello board');
    // The first call sets isPublishing before it waits for anything, so the second, made without
    // awaiting the first, returns false and sends nothing.
    const first = state.publish();
    const second = state.publish();
    expect(state.isPublishing).toBe(true);
    expect(publishBodies()).toEqual([{ content: 'Hello board', images: ['u/1/a'] }]);
    await calls.at(-1)!.answer({ id: 1 });
    expect([await first, await second]).toEqual([true, false]);
    expect(state.isPublishing).toBe(false);
  });

  it('with no pictures sends an empty list', async () => {
    void state.publish();
    expect(publishBodies()).toEqual([{ content: '', images: [] }]);
  });

  // Two kinds of failure: a refusal carries a reason from the service, which is shown as it is,
  // while a plain error has none and falls back to the general message.
  it.each([
    [
      'a refusal shows its reason',
      refusal('Posts may hold at most 3 links'),
      'Posts may hold at most 3 links',
    ],
    ['a failure says it did not go through', new Error('connection refused'), PUBLISH_FAILED],
  ])('%s and keeps everything written', async (_case, error, shown) => {
    await pick('file:///a.png');
    await uploads[0].finish('u/1/a');
    state.setContent('Keep me');
    const publishing = state.publish();
    await calls.at(-1)!.fail(error);
    expect(await publishing).toBe(false);
    // The storage key is still in the post, so another attempt can send the picture without
    // uploading it again.
    expect([state.publishError, state.post.content, state.post.images]).toEqual([
      shown,
      'Keep me',
      ['u/1/a'],
    ]);
    expect(state.isPublishing).toBe(false);
  });
});
