/*
 * Runs InputController against a real service process, with the cache files held in memory, to
 * check how a conversation's message list is filled, cached and paged back. Each test gets a new
 * account and a newly registered store. Messages are seeded straight into the service's database,
 * then reach the store over HTTP, so tests wait for the list to change; failures, delays and
 * malformed answers are produced by replacing `HTTPUtils.HTTP.get`. MobX reactions record the
 * states in between, which a check of the final list would miss.
 */
import { act, render } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { autorun, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { DeviceEventEmitter, Keyboard, Text } from 'react-native';

import { memoryFiles } from '../../../test/memoryCacheFiles';
import { newAccount, startServiceForFile } from '../../../test/service';
import { waitFor } from '../../../test/wait';
import { GlobalController } from '../../controllers/GlobalController';
import type { ChatRecord, MessageRecord } from '../../controllers/records';
import { put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { InputController } from './InputController';

const service = startServiceForFile();

let store: InputController;
let userId: number;

beforeEach(async () => {
  memoryFiles.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const account = await newAccount(service.current);
  // Kept for seedMessages, whose rows bypass the API and so must name their owner themselves.
  userId = Number(account.user.id);
  const controller = put(new GlobalController());
  runInAction(() => (controller.token = account.token));
  // Registered rather than just constructed, since following the keyboard depends on being in the
  // registry.
  store = put(new InputController());
});

afterEach(() => {
  remove(InputController);
  remove(GlobalController);
  jest.restoreAllMocks();
});

async function createChat(): Promise<number> {
  const { data } = await HTTPUtils.HTTP.post<ChatRecord>('/api/v1/chat', {
    name: 'Store test',
    model: 'local',
    contentRows: 3,
  });
  return Number(data.id);
}

/** Stores messages "m1".."mN" on the service, oldest first; yields their ids. */
function seedMessages(chatId: number, count: number): number[] {
  // Opens the service's own database file, which gives full control over the number, roles and
  // times of messages without any reply being generated. Odd numbers are the user's, even ones the
  // assistant's.
  const db = new Database(service.current.dbPath);
  try {
    const insert = db.prepare(
      `INSERT INTO messages (conversation_id, user_id, role, content, attachments, finish, time, created_at)
       VALUES (?, ?, ?, ?, '[]', 1, ?, ?)`,
    );
    return Array.from({ length: count }, (_, i) => {
      const n = i + 1;
      // Seconds carry over into minutes so that times keep rising with n: message 75 gets
      // 10:01:15.
      const time = `2026-01-01 10:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
      const role = n % 2 === 1 ? 'user' : 'assistant';
      return Number(
        insert.run(chatId, userId, role, `m${n}`, time, new Date().toISOString()).lastInsertRowid,
      );
    });
  } finally {
    // Runs even when an insert throws, so no connection to the service's file is left open.
    db.close();
  }
}

function contents(): string[] {
  return store.messages.map((record) => record.content);
}

/**
 * Both ends are included: range(6, 25) is the 20 contents m6 to m25.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

/**
 * Every cached record has the same id, 99. That does no harm, as ids are expected to be dropped
 * when the cache is read.
 */
function cachedRecord(content: string): MessageRecord {
  return {
    id: 99,
    attachments: [],
    content,
    finish: true,
    role: 'user',
    time: '2026-01-01 09:00:00',
  };
}

/** Every state the list passes through from now on, as its contents. */
function recordStates(): string[][] {
  const states: string[][] = [];
  // autorun runs once immediately, so the first state is the list as it stands at the call. It
  // reads each content as well as the list, so a change to either adds a state.
  autorun(() => states.push(store.messages.map((record) => record.content)));
  return states;
}

describe('opening a conversation', () => {
  it('shows the cached records at once, without "id", then the newest page in their place', async () => {
    const chatId = await createChat();
    // With 25 messages and pages of 20, the newest page is m6 to m25; m6 at the front therefore
    // shows that the page has replaced the cache.
    seedMessages(chatId, 25);
    memoryFiles.set(
      `chats/${chatId}.json`,
      JSON.stringify([cachedRecord('cached 1'), cachedRecord('cached 2')]),
    );
    let cachedIds: unknown[] = [];
    // The cached records are on show only until the page arrives, so their ids are captured by a
    // reaction at that moment.
    autorun(() => {
      if (store.messages[0]?.content === 'cached 1') cachedIds = store.messages.map((r) => r.id);
    });
    store.initMessage(chatId);
    const states = recordStates();
    expect(store.chatId).toBe(String(chatId));
    await waitFor(() => store.messages[0]?.content === 'm6');
    // Exactly three states: the page takes the place of the cached records in one step, with no
    // empty list or mixture in between.
    expect(states).toEqual([[], ['cached 1', 'cached 2'], range(6, 25)]);
    expect(cachedIds).toEqual([undefined, undefined]);
    expect(store.messages.every((record) => Number.isInteger(record.id))).toBe(true);
  });

  it.each([
    ['text that is not JSON', 'not json', []],
    ['an object instead of a list', '{"content":"x"}', []],
    [
      'a list with a bad element',
      JSON.stringify([cachedRecord('kept'), 5, cachedRecord('dropped')]),
      ['kept'],
    ],
  ])('a cache file with %s keeps what came before the damage', async (_case, text, shown) => {
    const chatId = await createChat();
    seedMessages(chatId, 2);
    memoryFiles.set(`chats/${chatId}.json`, text);
    store.initMessage(chatId);
    const states = recordStates();
    await waitFor(() => store.messages[0]?.content === 'm1');
    // When nothing can be recovered, the list goes from empty straight to the page. In the last
    // case reading stops at the 5, so the valid record after it is lost too.
    expect(states).toEqual(shown.length > 0 ? [[], shown, ['m1', 'm2']] : [[], ['m1', 'm2']]);
  });

  it("starts clean, without the previous conversation's draft, and keeps the voice mode; a late answer for the previous conversation is dropped", async () => {
    const [first, second] = [await createChat(), await createChat()];
    seedMessages(first, 3);
    seedMessages(second, 2);
    // Bound before the spy is installed; looked up afterwards, it would be the mock calling
    // itself.
    const get = HTTPUtils.HTTP.get.bind(HTTPUtils.HTTP);
    const spy = jest.spyOn(HTTPUtils.HTTP, 'get').mockImplementation(async (path, options) => {
      // The first conversation's page arrives only after the second one's.
      if (path.includes(`/chat/${first}/`)) await new Promise((r) => setTimeout(r, 300));
      return get(path, options);
    });
    store.toggleVoiceMode();
    store.initMessage(first);
    store.setInputText('typed in the first');
    store.setPendingImage('u/1/first');
    // The first conversation's request must already be under way before the switch, or there would
    // be no late answer to drop.
    await waitFor(() => spy.mock.calls.length === 1);
    store.initMessage(second);
    expect([store.inputText, store.pendingImage]).toEqual(['', '']);
    expect(store.messages).toEqual([]);
    await waitFor(() => store.messages.length === 2);
    // Outlasts the 300 ms delay of the first answer, so the checks below run after it has had time
    // to arrive.
    await new Promise((r) => setTimeout(r, 400));
    expect(contents()).toEqual(['m1', 'm2']);
    expect([store.inputText, store.pendingImage, store.voiceMode]).toEqual(['', '', true]);
    // The late answer must not reach the cache either: no file appears for the first conversation.
    expect(memoryFiles.has(`chats/${first}.json`)).toBe(false);
    expect(JSON.parse(memoryFiles.get(`chats/${second}.json`) ?? '[]')).toHaveLength(2);
  });

  it('the newest page of an empty conversation empties the list and leaves the cache file as it was', async () => {
    const chatId = await createChat();
    const cached = JSON.stringify([cachedRecord('from last time')]);
    memoryFiles.set(`chats/${chatId}.json`, cached);
    store.initMessage(chatId);
    const states = recordStates();
    // Counts states because the contents cannot tell the end from the start: the list goes from
    // empty to the cached record and back to empty.
    await waitFor(() => states.length === 3);
    expect(states.at(-1)).toEqual([]);
    expect(memoryFiles.get(`chats/${chatId}.json`)).toBe(cached);
  });
});

describe('server records', () => {
  it('keep the six keys; a missing or null attachment list becomes an empty one', async () => {
    // The reference service always sends a list and only these keys; other servers may not.
    jest.spyOn(HTTPUtils.HTTP, 'get').mockResolvedValueOnce({
      status: 200,
      data: [
        {
          id: 1,
          attachments: null,
          content: 'a',
          finish: true,
          role: 'user',
          time: 't',
          userId: 3,
        },
        { id: 2, content: 'b', finish: true, role: 'assistant', time: 't' },
      ],
    });
    // No conversation 5 has to exist, since the mocked answer stands in for its newest page. The
    // extra `userId` key in it must not reach the store.
    store.initMessage(5);
    await waitFor(() => store.messages.length === 2);
    expect(store.messages.map((record) => Object.keys(record).sort())).toEqual([
      ['attachments', 'content', 'finish', 'id', 'role', 'time'],
      ['attachments', 'content', 'finish', 'id', 'role', 'time'],
    ]);
    expect(store.messages.map((record) => record.attachments)).toEqual([[], []]);
  });

  it('an answer that is not a list of records changes nothing', async () => {
    const chatId = await createChat();
    seedMessages(chatId, 2);
    store.initMessage(chatId);
    await waitFor(() => store.messages.length === 2);
    jest.spyOn(HTTPUtils.HTTP, 'get').mockResolvedValueOnce({ status: 200, data: { list: [] } });
    const callback = jest.fn();
    // The call must settle without throwing, and the callback stays unrun because no page was
    // accepted.
    await store.loadMessage(0, { callback });
    expect(contents()).toEqual(['m1', 'm2']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('are observable: a change of one content redraws only that message', async () => {
    const chatId = await createChat();
    seedMessages(chatId, 2);
    store.initMessage(chatId);
    await waitFor(() => store.messages.length === 2);
    const draws: string[] = [];
    const Content = observer(function Content({ record }: { record: MessageRecord }) {
      draws.push(record.content);
      return <Text>{record.content}</Text>;
    });
    const [first, second] = store.messages;
    render(
      <>
        <Content record={first!} />
        <Content record={second!} />
      </>,
    );
    // Changes the record in place. The list itself stays the same, so only the component that read
    // this content is drawn again.
    act(() => runInAction(() => (second!.content += ' and more')));
    // The first two entries are the initial drawing; the single third one shows that the first
    // message was not redrawn.
    expect(draws).toEqual(['m1', 'm2', 'm2 and more']);
  });
});

describe('the cache file', () => {
  // Fills the store directly, without a request, so the number of records is exact. The chatId
  // decides the file name, here chats/5.json.
  function storeHolding(count: number) {
    runInAction(() => {
      store.chatId = '5';
      store.messages = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        attachments: [{ type: 'image' as const, url: `u/${i + 1}` }],
        content: `m${i + 1}`,
        finish: true,
        role: 'user',
        time: '2026-01-01 10:00:00',
      }));
    });
  }

  // The counts sit on either side of the limit: 29 and 30 records are all kept, while with 31 the
  // oldest is left out and the file starts at m2.
  it.each([
    [29, 1],
    [30, 1],
    [31, 2],
  ])('with %d records holds the newest 30, from m%d, with every key', async (count, oldest) => {
    storeHolding(count);
    await store.saveMessage();
    const written = JSON.parse(memoryFiles.get('chats/5.json') ?? '[]') as MessageRecord[];
    expect(written.map((record) => record.content)).toEqual(range(oldest, count));
    expect(written[0]).toEqual({
      id: oldest,
      attachments: [{ type: 'image', url: `u/${oldest}` }],
      content: `m${oldest}`,
      finish: true,
      role: 'user',
      time: '2026-01-01 10:00:00',
    });
  });

  it('an empty list is never written', async () => {
    // Deliberately not JSON: finding the same text afterwards proves the file was not touched at
    // all.
    memoryFiles.set('chats/5.json', 'previous');
    storeHolding(0);
    await store.saveMessage();
    expect(memoryFiles.get('chats/5.json')).toBe('previous');
  });
});

describe('paging back', () => {
  async function opened(count: number) {
    const chatId = await createChat();
    const ids = seedMessages(chatId, count);
    store.initMessage(chatId);
    // A page holds at most 20 messages, so 45 seeded ones leave 20 loaded and 3 seeded ones leave
    // 3.
    await waitFor(() => store.messages.length === Math.min(count, 20));
    return { chatId, ids };
  }

  it('inserts older pages in front until an empty page, which changes nothing', async () => {
    const { chatId, ids } = await opened(45);
    const cached = memoryFiles.get(`chats/${chatId}.json`);
    expect(contents()).toEqual(range(26, 45));

    // Not awaited yet, because loadingMore and startId are set before the answer arrives and have
    // to be seen while the request runs.
    const loading = store.loadMoreMessages();
    expect(store.loadingMore).toBe(true);
    // ids counts from 0, so ids[25] belongs to m26, the oldest message loaded so far.
    expect(store.startId).toBe(ids[25]);
    await loading;
    expect(store.loadingMore).toBe(false);
    expect(contents()).toEqual(range(6, 45));

    // Only m1 to m5 are left, a short page; the call after this one gets an empty page.
    await store.loadMoreMessages();
    expect(contents()).toEqual(range(1, 45));

    await store.loadMoreMessages();
    expect(contents()).toEqual(range(1, 45));
    expect(store.loadingMore).toBe(false);
    // Older pages are never cached.
    expect(memoryFiles.get(`chats/${chatId}.json`)).toBe(cached);
  });

  it('an empty older page still runs the callback', async () => {
    const { ids } = await opened(3);
    const callback = jest.fn();
    // Nothing is older than ids[0], so the page is empty. That still counts as success, unlike a
    // failed request, which skips the callback.
    await store.loadMessage(ids[0]!, { callback });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(contents()).toEqual(range(1, 3));
  });

  it('asks for one page at a time', async () => {
    await opened(25);
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    // Both calls start before either has an answer, so the second finds the first still loading
    // and sends nothing.
    await Promise.all([store.loadMoreMessages(), store.loadMoreMessages()]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a failed page leaves the messages, runs no callback, and paging goes on', async () => {
    const { ids } = await opened(25);
    const get = HTTPUtils.HTTP.get.bind(HTTPUtils.HTTP);
    // Only the next request fails; later ones go to the real function bound above.
    jest
      .spyOn(HTTPUtils.HTTP, 'get')
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockImplementation(get);
    const callback = jest.fn();
    // ids[5] is m6, the oldest message loaded. Awaiting without a catch also checks that the
    // failure does not reject the caller.
    await store.loadMessage(ids[5]!, { callback });
    expect(callback).not.toHaveBeenCalled();

    jest
      .spyOn(HTTPUtils.HTTP, 'get')
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockImplementation(get);
    await store.loadMoreMessages();
    expect(contents()).toEqual(range(6, 25));
    expect(store.loadingMore).toBe(false);
    // Succeeds only if the failure has released the loading flag; a flag left set would block all
    // further paging.
    await store.loadMoreMessages();
    expect(contents()).toEqual(range(1, 25));
  });

  it('a list that starts with a record without "id" requests nothing', async () => {
    runInAction(() => {
      store.chatId = '5';
      // Without an id there is no point to page back from, so the store must neither send a
      // request nor be left marked as loading.
      store.messages = [{ ...cachedRecord('made here'), id: undefined }];
    });
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    await store.loadMoreMessages();
    expect(get).not.toHaveBeenCalled();
    expect(store.loadingMore).toBe(false);
  });
});

describe('keyboard and attachment panel', () => {
  it('follows the keyboard while registered', () => {
    // Emits the native keyboard event by hand, as no real keyboard exists in the test.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(store.keyboardVisible).toBe(true);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
    expect(store.keyboardVisible).toBe(false);
    // Leaving the registry must end the keyboard subscription: the next show event no longer
    // changes the store.
    remove(InputController);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(store.keyboardVisible).toBe(false);
  });

  it('opening the panel puts the keyboard away; closing it does not', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    store.showActionPlanView();
    expect(store.actionPanelVisible).toBe(true);
    store.showActionPlanView();
    expect(store.actionPanelVisible).toBe(false);
    // Counted over both toggles, so the one call belongs to the opening.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
