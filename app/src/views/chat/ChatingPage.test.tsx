/*
 * Tests the conversation screen with its HTTP calls, recorder and picture picker mocked.
 * `openChat` sets up a record and the page of messages the service will answer with, then renders
 * the screen; `settle` lets the pending promises run. A send is answered by a stream which the
 * test feeds line by line through `pushLine` and closes with `endReply`. Checks read both the
 * drawn screen and the `InputController` that the screen works with, which is found in the
 * registry.
 */
import { encodeStreamDone, encodeStreamPiece } from '@zeltora/protocol';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { GlobalController } from '../../controllers/GlobalController';
import type { ChatRecord, MessageRecord } from '../../controllers/records';
import { pickImage } from '../../platform/imagePicker';
import type { RootStackParamList } from '../../platform/navigation';
import { find, put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { ChatingPage } from './ChatingPage';
import { InputController } from './InputController';
import { Insets } from '../../../test/insets';
import { memoryFiles } from '../../../test/memoryCacheFiles';

jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
/**
 * The name has to begin with `mock`: Jest lets a lifted `jest.mock` factory refer to outside
 * variables only when they are named so. `stop` resolves to null, so no recording comes out of a
 * hold.
 */
const mockRecorder = { start: jest.fn(async () => {}), stop: jest.fn(async () => null) };
jest.mock('../../platform/recorder', () => ({
  // An arrow function, so `mockRecorder` is read when a recorder is created. The factory itself
  // can run during the imports, before that constant has its value.
  createRecorder: () => mockRecorder,
  recordingFiles: {
    recordingPath: async () => 'files/audio.wav',
    file: () => ({ bytes: async () => new Uint8Array(0) }),
    delete: jest.fn(async () => {}),
  },
}));

/** The content of every message row drawn, in order: what ever reached the screen. */
const mockDrawn: string[] = [];
// Wraps the real row and notes its content at every render before drawing it as usual. A message
// that showed for a single render and then vanished is caught this way, where a look at the final
// screen would miss it.
jest.mock('./Message', () => {
  const actual = jest.requireActual('./Message');
  const { createElement } = require('react');
  return {
    ...actual,
    Message: (props: { message: MessageRecord }) => {
      mockDrawn.push(props.message.content);
      return createElement(actual.Message, props);
    },
  };
});

type Props = NativeStackScreenProps<RootStackParamList, 'ChatingPage'>;

const utf8 = new TextEncoder();

/**
 * Odd ids are the user's messages and even ones the assistant's, so a page with ids 1 to 20
 * alternates like a conversation.
 */
function storedMessage(id: number): MessageRecord {
  return {
    id,
    attachments: [],
    content: `stored ${id}`,
    finish: true,
    role: id % 2 ? 'user' : 'assistant',
    time: '2026-01-01 00:00:00',
  };
}

let global: GlobalController;
/**
 * The spy gets its answer in `openChat` or in the test itself, so a test that renders the screen
 * directly must set one first.
 */
let getSpy: jest.SpyInstance;
let streamSpy: jest.SpyInstance;
/** The reply body of the next send: lines are pushed by the test. */
let pushLine: (line: string) => void;
/**
 * Closes the reply body. Call it after the last `pushLine`, because a closed stream accepts no
 * more data.
 */
let endReply: () => void;

function chatRecord(fields: Partial<ChatRecord> = {}): ChatRecord {
  return {
    id: 12,
    name: 'Writer',
    desc: 'Helps with words',
    inner: false,
    contentRows: 4,
    ...fields,
  };
}

/**
 * Replaces the whole custom list with this record. With `select: false` the earlier selection
 * stays, so the screen has only the id in its route to go by.
 */
function openChat(record: ChatRecord, page: MessageRecord[] = [], { select = true } = {}) {
  runInAction(() => {
    global.customChatList = [record];
    if (select) global.selectChatInfo(global.customChatList[0]);
  });
  // Set before rendering, so that the screen's first request already gets this page.
  getSpy.mockResolvedValue({ status: 200, data: page });
  render(<ChatingPage {...pageProps(String(record.id))} />, { wrapper: Insets });
}

/**
 * The route's key is also the last entry of the navigation state, which places the screen on top
 * of one other.
 */
function pageProps(chatId: string): Props {
  return {
    route: { key: 'chat-1', name: 'ChatingPage', params: { chatId } },
    navigation: { getState: () => ({ routes: [{ key: 'home-1' }, { key: 'chat-1' }] }) },
  } as unknown as Props;
}

/** Lets pending promises (cache read, page answer, stream reads) run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  global = put(new GlobalController());
  getSpy = jest.spyOn(HTTPUtils.HTTP, 'get');
  streamSpy = jest.spyOn(HTTPUtils.HTTP, 'stream').mockImplementation(async () => {
    // `start` runs while the stream is being built, so both functions are ready as soon as a send
    // has called `stream`. A further send points them at its own stream, and before the first send
    // they have no value.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The newline ends the line; the reply is sent as one encoded piece per line.
        pushLine = (line) => controller.enqueue(utf8.encode(`${line}\n`));
        endReply = () => controller.close();
      },
    });
    return new Response(body);
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Nearly all tests use conversation 12, so a cache file left behind would be drawn by the next
  // one.
  memoryFiles.clear();
  // Saves of the conversation record are not what these tests look at.
  for (const timer of global.saveChatTimer.values()) clearTimeout(timer);
  // The store outlives its screen: one test still finds it after `unmount`. Without this removal,
  // messages and the state of the input could pass into the next test.
  remove(InputController);
  remove(GlobalController);
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('ChatingPage', () => {
  it('shows the conversation and its newest page', async () => {
    openChat(chatRecord(), [storedMessage(1), storedMessage(2)]);
    await settle();
    expect(screen.getByText('Writer')).toBeTruthy();
    expect(screen.getByText('Helps with words')).toBeTruthy();
    expect(screen.getByText('stored 1')).toBeTruthy();
    expect(screen.getByText('stored 2')).toBeTruthy();
    // The newest page is asked for with start id 0 and a size of 20.
    expect(getSpy).toHaveBeenCalledWith('api/v1/chat/12/message?startId=0&pageSize=20');
  });

  it('never shows the messages of the conversation opened before', async () => {
    openChat(chatRecord(), [storedMessage(1)]);
    await settle();
    expect(screen.getByText('stored 1')).toBeTruthy();
    screen.unmount();
    // Forgets the rows drawn by the first screen, so that what follows counts for the second
    // alone. The array is emptied in place because the mocked row pushes into this same array.
    mockDrawn.length = 0;

    // This page never arrives, so any row drawn now would have to be left over from the
    // conversation before.
    getSpy.mockReturnValue(new Promise(() => {}));
    const other = chatRecord({ id: 13, name: 'Other' });
    // `other` is in neither list, so the screen can take its name only from the selection.
    runInAction(() => global.selectChatInfo(other));
    render(<ChatingPage {...pageProps('13')} />, { wrapper: Insets });
    expect(screen.getByText('Other')).toBeTruthy();
    expect(mockDrawn).toEqual([]);
  });

  it('says "Customer assistant agent" for a conversation without a description', async () => {
    openChat(chatRecord({ desc: undefined }));
    await settle();
    expect(screen.getByText('Customer assistant agent')).toBeTruthy();
  });

  // A full page of 20 suggests that older messages exist, so the mark is shown; 19 means that the
  // beginning has been reached.
  it.each([
    [19, false],
    [20, true],
  ])('with %i messages loaded, shows a loading mark at the top: %s', async (count, shown) => {
    openChat(
      chatRecord(),
      Array.from({ length: count }, (_, i) => storedMessage(i + 1)),
    );
    await settle();
    expect(screen.queryByTestId('chat.list.more') !== null).toBe(shown);
  });

  it('sends the typed text, clears the field, and grows the streamed reply', async () => {
    openChat(chatRecord());
    await settle();
    // The send button is not there while the field is empty, and it goes away again once a send
    // has cleared the text.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Tell me a story');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();

    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByText('Tell me a story')).toBeTruthy();
    // The third argument of `stream` is the request's data, which must name this conversation.
    expect(streamSpy.mock.calls[0][2]).toMatchObject({ chatId: 12 });

    pushLine(encodeStreamPiece('Once upon'));
    // `findByText` keeps trying until the streamed piece has been read and drawn. Seeing the first
    // piece alone proves that the reply grows as it arrives and is not held back until the end.
    expect(await screen.findByText('Once upon')).toBeTruthy();
    pushLine(encodeStreamPiece(' a time.'));
    pushLine(encodeStreamDone());
    endReply();
    expect(await screen.findByText('Once upon a time.')).toBeTruthy();
    // The finished reply is also written to the record in the list as its latest content.
    expect(global.customChatList[0].lastContent).toBe('Once upon a time.');
  });

  it('toggles the attachment panel, which the keyboard hides', async () => {
    openChat(chatRecord());
    await settle();
    expect(screen.queryByRole('button', { name: 'Image' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Attachments' }));
    for (const label of ['Image', 'Camera', 'File']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // Reports a keyboard height of 300 and then 0. The panel is hidden but not closed in between,
    // so it comes back without another press of the button.
    act(() => find(InputController).didChangeMetrics(300));
    expect(screen.queryByRole('button', { name: 'Image' })).toBeNull();
    act(() => find(InputController).didChangeMetrics(0));
    expect(screen.getByRole('button', { name: 'Image' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Attachments' }));
    expect(screen.queryByRole('button', { name: 'Image' })).toBeNull();
  });

  it('uploads a picked picture, previews it, and drops it again with the delete button', async () => {
    openChat(chatRecord());
    await settle();
    jest.mocked(pickImage).mockResolvedValueOnce({
      uri: 'file:///picked.png',
      width: 1,
      height: 1,
      bytes: async () => Uint8Array.of(1, 2, 3),
    });
    // The upload is answered here with a ready path, so no file is sent; the test follows that
    // path into the store.
    const uploadSpy = jest.spyOn(HTTPUtils, 'uploadBytes').mockResolvedValueOnce('u/1/picked');

    fireEvent.press(screen.getByRole('button', { name: 'Attachments' }));
    fireEvent.press(screen.getByRole('button', { name: 'Image' }));
    // Gives the chain of picking, reading the bytes and uploading time to finish.
    await settle();
    expect(pickImage).toHaveBeenCalledWith('gallery');
    // Jest compares the bytes by content, so a new array with the same three values matches.
    expect(uploadSpy).toHaveBeenCalledWith(Uint8Array.of(1, 2, 3));
    expect(find(InputController).pendingImage).toBe('u/1/picked');
    expect(screen.getByLabelText('Picture to send')).toBeTruthy();
    // The panel has done its part once the picture is chosen.
    expect(screen.queryByRole('button', { name: 'Image' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Remove picture' }));
    expect(find(InputController).pendingImage).toBe('');
    expect(screen.queryByLabelText('Picture to send')).toBeNull();
  });

  it('changes nothing when the camera is closed without a photo', async () => {
    openChat(chatRecord());
    await settle();
    // Null is the picker's answer when it is closed without a picture.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    const uploadSpy = jest.spyOn(HTTPUtils, 'uploadBytes');
    fireEvent.press(screen.getByRole('button', { name: 'Attachments' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    expect(pickImage).toHaveBeenCalledWith('camera');
    expect(uploadSpy).not.toHaveBeenCalled();
    expect(find(InputController).pendingImage).toBe('');
    // Still open, to try again.
    expect(screen.getByRole('button', { name: 'Camera' })).toBeTruthy();
  });

  it('closes the attachment panel when a message goes out', async () => {
    openChat(chatRecord());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Attachments' }));
    expect(screen.getByRole('button', { name: 'Image' })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Image' })).toBeNull();
  });

  it("works on the list's own record when another conversation is selected", async () => {
    runInAction(() => {
      global.chatList = [chatRecord({ id: 3, name: 'Preset', inner: true })];
      global.selectChatInfo(global.chatList[0]);
    });
    // The preset stays selected while the screen is opened for conversation 12.
    openChat(chatRecord(), [], { select: false });
    await settle();
    expect(screen.getByText('Writer')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    // The sent text must land in the record named by the route; the selected preset has to stay
    // without any latest content.
    expect(global.customChatList[0].lastContent).toBe('Hello');
    expect(global.chatList[0].lastContent).toBeUndefined();
  });

  it('leaving the screen during a hold stops the recorder and sends nothing', async () => {
    openChat(chatRecord());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Voice input' }));
    // There is a press but no release, so the hold is still going on when the screen is unmounted.
    fireEvent(screen.getByText('Hold to Talk'), 'pressIn');
    await settle();
    expect(mockRecorder.start).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Recording...')).toBeTruthy();

    screen.unmount();
    await settle();
    expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
    expect(find(InputController).messages).toHaveLength(0);
    expect(getSpy.mock.calls.map(([path]) => path)).not.toContain('api/v1/file/upload');
    expect(streamSpy).not.toHaveBeenCalled();

    // Opens the conversation again to check that the recording state ended together with the
    // screen.
    openChat(chatRecord());
    await settle();
    expect(screen.queryByText('Recording...')).toBeNull();
  });
});

describe('records of an unexpected shape', () => {
  // Three odd records: one without content, one whose content is a number, and one with an unknown
  // role and plain text where a list of attachments belongs.
  const cached = [
    { role: 'assistant' },
    { role: 'user', content: 5 },
    { role: 'bot', content: 'kept', attachments: 'u/1/a.png' },
  ];
  // The same records as the service would send them, numbered 1 to 3; the cached ones have no id.
  const served = cached.map((record, index) => ({ id: index + 1, ...record }));

  it.each<[string, () => void]>([
    [
      'in the cache file',
      () => {
        memoryFiles.set('chats/12.json', JSON.stringify(cached));
        // The page request stays open, so the rows can come only from the cache file.
        getSpy.mockReturnValue(new Promise(() => {}));
      },
    ],
    ['in the newest page', () => getSpy.mockResolvedValue({ status: 200, data: served })],
  ])('%s are drawn, unknown roles as replies', async (_case, arrange) => {
    // Sets the conversation up by hand, because `openChat` would overwrite the page answer that
    // `arrange` chooses.
    runInAction(() => {
      global.customChatList = [chatRecord()];
      global.selectChatInfo(global.customChatList[0]);
    });
    arrange();
    render(<ChatingPage {...pageProps('12')} />, { wrapper: Insets });
    await settle();

    const store = find(InputController);
    // Missing content becomes empty text, the number 5 becomes '5', and the role 'bot' becomes
    // 'assistant'. The records are thus put right in the store, before any row is drawn.
    expect(store.messages.map(({ role, content }) => [role, content])).toEqual([
      ['assistant', ''],
      ['user', '5'],
      ['assistant', 'kept'],
    ]);
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('kept')).toBeTruthy();
    expect(screen.queryByText('This message cannot be shown')).toBeNull();
  });

  it('a row that still cannot be drawn says so, and the rest of the screen stays', async () => {
    // React logs an error that is caught while drawing; the log is silenced because this test
    // causes one on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    openChat(chatRecord(), [storedMessage(1)]);
    await settle();
    // The picture's address is a number, which the row cannot draw. The record is added straight
    // to the store, so it does not pass through the loading of the cache or a page, where odd
    // records are put right.
    const broken = { ...storedMessage(2), id: undefined, attachments: [{ type: 'image', url: 5 }] };
    act(() => find(InputController).appendMessage(broken as unknown as MessageRecord));

    expect(screen.getByText('This message cannot be shown')).toBeTruthy();
    expect(screen.getByText('stored 1')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message')).toBeTruthy();
  });
});
