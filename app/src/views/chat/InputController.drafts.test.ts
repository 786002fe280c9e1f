/*
 * Exercises how InputController keeps one unsent text and picture per conversation, in memory and
 * in the device store under `chatDraft/<id>`. Timers are faked, so a delayed write happens when a
 * test moves the clock with `pass`. A restart is played by building a second store with its own
 * ChatDrafts: whatever it shows must have come from the device store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { clearDeviceStores } from '../../../test/deviceStores';
import { ChatDrafts, DRAFT_WRITE_DELAY_MS } from '../../controllers/ChatDrafts';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { InputController } from './InputController';

const storedDraft = (chatId: string) => AsyncStorage.getItem(`chatDraft/${chatId}`);

/** Lets the device store's reads and writes, and any write that is due, run. */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** A conversation screen as the user opens it: the draft is in the input once it has been read. */
async function open(store: InputController, chatId: string) {
  // The store's fields are read after a pass because the draft comes from an asynchronous read;
  // straight after initMessage they may still be empty.
  store.initMessage(chatId);
  await pass();
  return [store.inputText, store.pendingImage];
}

/** The conversation store of a freshly started app: nothing of an earlier run in memory. */
const started = () => new InputController(new ChatDrafts());

let store: InputController;

beforeEach(async () => {
  jest.useFakeTimers();
  await clearDeviceStores();
  // The messages are not what these tests look at: their pages never arrive.
  jest.spyOn(HTTPUtils.HTTP, 'get').mockReturnValue(new Promise(() => {}));
  store = started();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a draft per conversation', () => {
  it('stays with its conversation: B opens empty, A gets it back, also after a restart', async () => {
    await open(store, 'A');
    store.setInputText('for A');
    store.setPendingImage('u/1/a');

    // Not awaited on purpose: A's draft has to be gone from the input at once, before B's own
    // draft has been read.
    store.initMessage('B');
    expect([store.inputText, store.pendingImage]).toEqual(['', '']);
    expect(await open(store, 'B')).toEqual(['', '']);
    expect(await open(store, 'A')).toEqual(['for A', 'u/1/a']);

    // The app is ended without a word once the write is due.
    await pass(DRAFT_WRITE_DELAY_MS);
    const restarted = started();
    expect(await open(restarted, 'B')).toEqual(['', '']);
    expect(await open(restarted, 'A')).toEqual(['for A', 'u/1/a']);
  });

  it('is written once typing pauses, not at every keystroke', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();
    await open(store, 'A');
    for (const text of ['H', 'He', 'Hel', 'Hell', 'Hello']) {
      store.setInputText(text);
      await pass(100);
    }
    // Five keystrokes 100 ms apart have taken 500 ms by now, with no write so far; after the pause
    // a single write holds just the last text.
    expect(setItem).not.toHaveBeenCalled();
    await pass(DRAFT_WRITE_DELAY_MS);
    expect(setItem.mock.calls).toEqual([['chatDraft/A', '{"text":"Hello","image":""}']]);
  });

  it.each<[string, (store: InputController) => void]>([
    [
      'the app goes to the background',
      () => {
        // Takes the listener subscribed last, which is this store's because onInit runs just
        // before; older calls may belong to earlier tests.
        const [event, listener] = jest.mocked(AppState.addEventListener).mock.calls.at(-1)!;
        expect(event).toBe('change');
        listener('background');
      },
    ],
    ['the store is closed with its screens', (typed) => typed.onClose()],
  ])('is written at once when %s', async (_case, leave) => {
    // This store is built directly rather than put in the registry, so the test starts its
    // lifecycle by hand.
    store.onInit();
    await open(store, 'A');
    store.setInputText('leaving');
    leave(store);
    await pass();
    expect(await storedDraft('A')).toBe('{"text":"leaving","image":""}');
  });

  it.each<[string, (store: InputController) => void]>([
    ['sent', (typed) => typed.takeTypedMessage('2026-01-01 10:00:00')],
    [
      'emptied',
      (typed) => {
        typed.setInputText('');
        typed.setPendingImage('');
      },
    ],
  ])('is removed from the device once %s, also right after a change', async (_case, finish) => {
    await open(store, 'A');
    store.setInputText('first');
    store.setPendingImage('u/1/a');
    await pass(DRAFT_WRITE_DELAY_MS);
    expect(await storedDraft('A')).not.toBeNull();

    // Leaves a fresh write waiting when the draft is finished. If that write were not dropped, it
    // would bring the removed draft back, which the second check after the full delay would catch.
    store.setInputText('first and more');
    finish(store);
    await pass();
    expect(await storedDraft('A')).toBeNull();
    await pass(DRAFT_WRITE_DELAY_MS);
    expect(await storedDraft('A')).toBeNull();
    expect(await open(started(), 'A')).toEqual(['', '']);
  });

  it('a picture whose upload ends after the user moved on goes to the conversation it was picked in', async () => {
    await open(store, 'A');
    store.setInputText('look');
    await open(store, 'B');
    // The second argument names the conversation the picture belongs to; B is open at this point,
    // so its input must stay without one.
    store.setPendingImage('u/1/late', 'A');
    await pass();
    expect(store.pendingImage).toBe('');
    expect(await open(store, 'A')).toEqual(['look', 'u/1/late']);
  });

  it('a damaged stored draft opens as an empty one, and what it held is not logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The closing brace is missing, so parsing fails. The one warning expected below must not
    // quote the stored text.
    await AsyncStorage.setItem('chatDraft/A', '{"text":"private words"');
    expect(await open(store, 'A')).toEqual(['', '']);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('private');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
