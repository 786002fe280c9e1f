/*
 * Checks the conversation list page and its helpers removePattern and deleteCustomChat. The first
 * group of page tests writes records straight into a GlobalController, renders the page and reads
 * the texts back in drawing order. The last group signs in a new account at a running service and
 * compares the controller's lists with what the service then holds. In both, the controller is put
 * in the registry before show renders the page, and navigation is stubbed, so opening a screen is
 * only a recorded call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { RefreshControl, Text } from 'react-native';

import { newAccount, startServiceForFile } from '../../test/service';
import { waitFor } from '../../test/wait';
import { GlobalController } from '../controllers/GlobalController';
import { initialNoticeChat, type ChatListAnswer, type ChatRecord } from '../controllers/records';
import { push, pushThen } from '../platform/navigation';
import { put, remove } from '../platform/registry';
import { HTTPUtils } from '../utils/HTTPUtils';
import { localTimeText } from '../utils/timeText';
import { ChatsPage, deleteCustomChat, removePattern } from './ChatsPage';

// pushThen as a bare stub does not run its callback; a test that needs the opened screen to have
// closed calls it by hand.
jest.mock('../platform/navigation', () => ({
  push: jest.fn(),
  pushThen: jest.fn(),
  pop: jest.fn(),
  resetToRoot: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Only the hooks and tests of the last group read service.current, not the code that runs while
 * the file loads.
 */
const service = startServiceForFile();

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('removePattern', () => {
  // The match runs from the first opening of a call marker to the last closing brackets, line
  // breaks included. With two markers this takes B along and leaves the blank on either side,
  // hence two blanks between A and C. Without closing brackets nothing matches, so a half-streamed
  // marker stays as it is.
  it.each([
    ['no marker', 'Plain **text**', 'Plain **text**'],
    [
      'a closed marker at the end',
      'It is sunny.[[gpt-fun-call(getWeather)running done]]',
      'It is sunny.',
    ],
    ['only a marker', '[[gpt-fun-call(getWeather)\nrunning done]]', ''],
    [
      'two markers, greedily as one',
      'A [[gpt-fun-call(a)done]] B [[gpt-fun-call(b)done]] C',
      'A  C',
    ],
    [
      'a marker still streaming',
      'Wait [[gpt-fun-call(getWeather)\nrunning',
      'Wait [[gpt-fun-call(getWeather)\nrunning',
    ],
    ['brackets without a call', 'See [[notes]] here', 'See [[notes]] here'],
  ])('%s', (_case, text, expected) => {
    expect(removePattern(text)).toBe(expected);
  });
});

/** Every text on the screen, in drawing order. */
function texts(): string[] {
  // children is turned into text as a whole, so an array of pieces would come out joined by
  // commas. An empty preview still takes a place in the result, which the index arithmetic in the
  // tests counts on.
  return screen.UNSAFE_getAllByType(Text).map((node) => String(node.props.children));
}

function chat(fields: Partial<ChatRecord> & { id: number }): ChatRecord {
  return { name: `Chat ${fields.id}`, avatar: '', inner: false, lastContent: '', ...fields };
}

/** Renders the page and lets its first show settle. */
async function show() {
  render(<ChatsPage />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('the list, from the global state', () => {
  let controller: GlobalController;

  beforeEach(() => {
    // Drops the calls earlier tests left on push and pushThen; the notice test counts them and the
    // reload test runs every recorded callback.
    jest.clearAllMocks();
    controller = put(new GlobalController());
  });

  afterEach(() => remove(GlobalController));

  it('shows the three groups in order, the notice conversation first', async () => {
    runInAction(() => {
      controller.chatList = [
        chat({ id: 1, name: 'GPT helper', avatar: '/icons/model/gpt.svg', inner: true }),
        chat({ id: 2, name: 'Claude helper', avatar: '/icons/model/claude.svg', inner: true }),
      ];
      controller.customChatList = [chat({ id: 7, name: 'My agent' })];
    });
    await show();
    const names = ['Chats', 'System', 'Notice', 'Presets Chats', 'GPT helper', 'Claude helper'];
    const order = texts().filter((text) => [...names, 'Custom Chats', 'My agent'].includes(text));
    expect(order).toEqual([...names, 'Custom Chats', 'My agent']);
  });

  it('previews: the notice keeps line breaks as blanks, the others join lines and drop markers', async () => {
    // The notice turns its break into a blank, while the presets drop theirs, so "Line one" and
    // "line two" touch. After "Sunny." both the marker and the break before it go.
    runInAction(() => {
      controller.noticeChat = { ...initialNoticeChat(), lastContent: 'New reply\nto your post' };
      controller.chatList = [
        chat({ id: 1, inner: true, lastContent: 'Line one\nline two' }),
        chat({
          id: 2,
          inner: true,
          lastContent: 'Sunny.\n[[gpt-fun-call(getWeather)\nrunning done]]',
        }),
      ];
      controller.customChatList = [chat({ id: 7, lastContent: '[[gpt-fun-call(calc)done]]' })];
    });
    await show();
    expect(screen.getByText('New reply to your post')).toBeTruthy();
    expect(screen.getByText('Line oneline two')).toBeTruthy();
    expect(screen.getByText('Sunny.')).toBeTruthy();
    expect(texts()).not.toContain('[[gpt-fun-call(calc)done]]');
  });

  // No badge at 0, the number itself up to 99, then "99+". The "7" is a string at run time despite
  // the cast in the test, and has to show like the number.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
  ])('the unread badge for %j: %j', async (count, badge) => {
    runInAction(() => {
      controller.noticeChat = { ...initialNoticeChat(), noReadCount: count as number };
    });
    await show();
    // Between the notice's preview and the next heading stand its time text and then the badge, if
    // there is one; slice(1) takes the time off.
    const side = texts().slice(
      texts().indexOf('Not message yet.') + 1,
      texts().indexOf('Presets Chats'),
    );
    expect(side.slice(1)).toEqual(badge === null ? [] : [badge]);
  });

  it('time columns: presets by "time", custom conversations by "lastTime", the notice by "lastTime"', async () => {
    const ago = (ms: number) => localTimeText(new Date(Date.now() - ms));
    runInAction(() => {
      // The fields of a record hold different ages, so reading the wrong one shows: time would
      // give "3day" here instead of "2 hou". Chat 7 is 8 days old, and 8 / 7 is cut to "1 week";
      // Chat 8 has no lastTime and shows an empty column.
      controller.noticeChat = {
        ...initialNoticeChat(),
        time: ago(3 * DAY),
        lastTime: ago(2 * HOUR),
      };
      controller.chatList = [
        chat({ id: 1, inner: true, time: ago(5 * MINUTE), lastTime: ago(DAY) }),
      ];
      controller.customChatList = [
        chat({ id: 7, time: ago(5 * MINUTE), lastTime: ago(8 * DAY) }),
        chat({ id: 8, time: ago(5 * MINUTE) }),
      ];
    });
    await show();
    // An entry draws name, preview and time in this order, hence the step of 2.
    const after = (name: string) => texts()[texts().indexOf(name) + 2];
    expect(after('Notice')).toBe('2 hou');
    expect(after('Chat 1')).toBe('5 min');
    expect(after('Chat 7')).toBe('1 week');
    expect(after('Chat 8')).toBe('');
  });

  it('preset model icons are the bundled pictures, with no network image', async () => {
    runInAction(() => {
      controller.chatList = [chat({ id: 1, inner: true, avatar: '/icons/model/claude.svg' })];
    });
    await show();
    expect(screen.getByTestId('chats.avatar.chat-avatar-claude.svg')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ cachePolicy: 'memory-disk' })).toHaveLength(0);
  });

  it('a changed record redraws its entry', async () => {
    runInAction(() => {
      controller.chatList = [chat({ id: 1, inner: true, lastContent: 'Before' })];
    });
    await show();
    // The field changes in place while the list keeps the same record, so the entry has to react
    // to lastContent itself.
    act(() => runInAction(() => (controller.chatList[0]!.lastContent = 'After the reply')));
    expect(screen.getByText('After the reply')).toBeTruthy();
  });

  it('a tap selects the conversation and opens it by its id', async () => {
    runInAction(() => {
      controller.chatList = [chat({ id: 1, inner: true, plugin: [] })];
      controller.customChatList = [chat({ id: 7, plugin: [] })];
    });
    await show();
    fireEvent.press(screen.getByText('Chat 7'));
    expect(controller.selectedChat).toBe(controller.customChatList[0]);
    expect(push).toHaveBeenLastCalledWith('ChatingPage', { chatId: '7' });
    fireEvent.press(screen.getByText('Chat 1'));
    expect(controller.selectedChat).toBe(controller.chatList[0]);
    expect(push).toHaveBeenLastCalledWith('ChatingPage', { chatId: '1' });
  });

  it('the notice entry selects the notice conversation and opens the notices, each time a new list', async () => {
    await show();
    fireEvent.press(screen.getByText('Notice'));
    expect(controller.selectedChat).toBe(controller.noticeChat);
    // The stubbed push leaves the page up for a second tap, which has to pass a listKey other than
    // the first.
    fireEvent.press(screen.getByText('Notice'));
    const keys = jest
      .mocked(push)
      .mock.calls.filter(([name]) => name === 'NoticeListPage')
      .map(([, params]) => (params as { listKey: string }).listKey);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it("only the user's own conversations offer an action sheet", async () => {
    runInAction(() => {
      controller.chatList = [chat({ id: 1, inner: true })];
      controller.customChatList = [chat({ id: 7 })];
    });
    await show();
    fireEvent(screen.getByText('Chat 1'), 'longPress');
    expect(screen.queryByText('Delete')).toBeNull();
    fireEvent(screen.getByText('Chat 7'), 'longPress');
    expect(screen.getByText('Delete')).toBeTruthy();
    expect(screen.getByText('Edit')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Delete')).toBeNull();
    expect(controller.customChatList).toHaveLength(1);
  });

  it('reloads the lists once the new-conversation or settings screen has closed', async () => {
    runInAction(() => (controller.customChatList = [chat({ id: 7, plugin: [] })]));
    // A request that never settles lets the reloads be counted without an answer changing the
    // lists. The spy is in place before show, so the expected 0 also covers the page's first
    // drawing.
    const get = jest.spyOn(HTTPUtils.HTTP, 'get').mockReturnValue(new Promise(() => {}));
    const reloads = () => get.mock.calls.filter(([path]) => path === '/api/v1/chat/all').length;
    await show();

    fireEvent.press(screen.getByRole('button', { name: 'New Chat' }));
    expect(pushThen).toHaveBeenLastCalledWith(expect.any(Function), 'NewChatPage');

    fireEvent(screen.getByText('Chat 7'), 'longPress');
    fireEvent.press(screen.getByText('Edit'));
    expect(screen.queryByText('Edit')).toBeNull();
    expect(controller.selectedChat).toBe(controller.customChatList[0]);
    expect(pushThen).toHaveBeenLastCalledWith(expect.any(Function), 'ChatSettingPage', {
      chatId: '7',
    });

    expect(reloads()).toBe(0);
    // Plays the closing of both screens, one callback from New Chat and one from Edit, hence 2
    // reloads.
    for (const [onClosed] of jest.mocked(pushThen).mock.calls) onClosed();
    expect(reloads()).toBe(2);
    // This group's afterEach restores no mocks, and clearAllMocks would keep the hanging get for
    // later tests.
    get.mockRestore();
  });
});

describe('against the service', () => {
  let controller: GlobalController;

  beforeEach(async () => {
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    controller = put(new GlobalController());
    // Two tests create a "First" and a "Second"; an account of its own for each test keeps their
    // conversations apart.
    const account = await newAccount(service.current);
    runInAction(() => (controller.token = account.token));
  });

  afterEach(() => {
    remove(GlobalController);
    jest.restoreAllMocks();
  });

  async function createChat(name: string): Promise<ChatRecord> {
    const { data } = await HTTPUtils.HTTP.post<ChatRecord>('/api/v1/chat', {
      name,
      model: 'local',
      contentRows: 3,
      temperature: 0.7,
      plugin: [],
    });
    return data;
  }

  async function serverNames(): Promise<string[]> {
    // Asks the service directly, past the controller, so a removal made only in the local list
    // would be noticed.
    const { data } = await HTTPUtils.HTTP.get<ChatListAnswer>('/api/v1/chat/all');
    return data.user.map((record) => String(record.name));
  }

  it('"Delete" removes the conversation on the service and its entry; the others keep their order', async () => {
    for (const name of ['First', 'Second', 'Third']) await createChat(name);
    await controller.updateChatList();
    // The expected order is taken from the loaded list, so the test does not rest on how the
    // service sorts.
    const others = controller.customChatList
      .map((record) => record.name)
      .filter((name) => name !== 'Second');
    await show();
    fireEvent(screen.getByText('Second'), 'longPress');
    fireEvent.press(within(screen.UNSAFE_getByProps({ transparent: true })).getByText('Delete'));
    await act(() => waitFor(() => screen.queryByText('Second') === null));
    expect(controller.customChatList.map((record) => record.name)).toEqual(others);
    expect(await serverNames()).toEqual(others);
  });

  it('removes the deleted conversation, not whatever took its place while the request ran', async () => {
    for (const name of ['First', 'Second']) await createChat(name);
    await controller.updateChatList();
    const doomed = controller.customChatList[0]!;
    // Not awaited: the next step puts another record at index 0 while the request is open.
    // Removing by the old position would take "Arrived meanwhile" and leave the doomed one.
    const deleting = deleteCustomChat(controller, doomed);
    runInAction(() =>
      controller.customChatList.unshift(chat({ id: -1, name: 'Arrived meanwhile' })),
    );
    await deleting;
    expect(controller.customChatList.map((record) => record.name)).toEqual([
      'Arrived meanwhile',
      ...(await serverNames()),
    ]);
    expect(controller.customChatList).not.toContainEqual(
      expect.objectContaining({ id: doomed.id }),
    );
  });

  it('a refused delete leaves the entry', async () => {
    const stranger = await newAccount(service.current);
    // Plain fetch with the stranger's token makes the conversation belong to the other account.
    // Its record is then pushed into the local list by hand, so the page offers an entry whose
    // deletion the service refuses.
    const answer = await fetch(`${service.current.url}/api/v1/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${stranger.token}` },
      body: JSON.stringify({ name: "A stranger's", model: 'local', contentRows: 3 }),
    });
    const strangers = (await answer.json()) as ChatRecord;
    runInAction(() => controller.customChatList.push(strangers));
    await show();
    fireEvent(screen.getByText("A stranger's"), 'longPress');
    // The spy still sends the request; it gives the test the promise to wait for, so the entry is
    // checked after the refusal and not before.
    const post = jest.spyOn(HTTPUtils.HTTP, 'post');
    fireEvent.press(screen.getByText('Delete'));
    await act(() => waitFor(() => post.mock.results.length === 1));
    await act(async () => {
      await post.mock.results[0]!.value.catch(() => undefined);
    });
    expect(screen.getByText("A stranger's")).toBeTruthy();
    expect(controller.customChatList).toHaveLength(1);
  });

  it('pulling the list down reloads the conversations', async () => {
    // Drawn before the conversation is made, and createChat tells only the service, so the entry
    // has to come from the refresh.
    await show();
    await createChat('Made elsewhere');
    expect(screen.queryByText('Made elsewhere')).toBeNull();
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText('Made elsewhere')).toBeTruthy();
  });
});
