/*
 * Exercises the app state end to end against a running service and its real database file, with
 * the device stores and cached files held by test helpers. A test usually stores a token, runs
 * start-up so that the controller picks it up, then acts through the controller and checks three
 * places: its fields, the device stores and the service's own answer. Changes the app must not
 * know of beforehand, such as a revoked token, are written straight into the database. Real timers
 * run here, so delayed writes are awaited by polling or by sleeping past their delay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import * as SecureStore from 'expo-secure-store';

import { clearDeviceStores } from '../../test/deviceStores';
import { memoryFiles } from '../../test/memoryCacheFiles';
import { newAccount, startServiceForFile } from '../../test/service';
import { sleep, waitFor } from '../../test/wait';
import { cacheFiles } from '../platform/cacheFiles';
import { put, remove } from '../platform/registry';
import { colorUtil } from '../utils/ColorUtil';
import { HTTPUtils } from '../utils/HTTPUtils';
import { ChatDrafts, chatDrafts, DRAFT_WRITE_DELAY_MS } from './ChatDrafts';
import { GlobalController } from './GlobalController';
import type { ChatRecord } from './records';

const service = startServiceForFile();

let controller: GlobalController;

// The stores are emptied before the controller is built, so nothing from the previous test can
// reach its start-up.
beforeEach(async () => {
  await clearDeviceStores();
  controller = put(new GlobalController());
  // Failed requests are logged by design; the tests look at their effects.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  remove(GlobalController);
  jest.restoreAllMocks();
});

/** Runs start-up and resolves with every token the callback received. */
async function startUp(): Promise<string[]> {
  // Collecting the tokens in a list lets one comparison check both the value and the number of
  // calls: `['']` means called once, signed out.
  const received: string[] = [];
  await controller.initAppInfo((token) => received.push(token));
  return received;
}

async function storedToken() {
  return SecureStore.getItemAsync('token');
}

async function storedJson(key: string): Promise<unknown> {
  // A key that was never written reads as null here instead of making `JSON.parse` fail.
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
}

async function signedIn() {
  // Only the stored token is set. The controller knows nothing of the account until `startUp`
  // reads the store, so the order is `signedIn`, then `startUp`.
  const account = await newAccount(service.current);
  await SecureStore.setItemAsync('token', account.token);
  return account;
}

function sql(statement: string, ...params: unknown[]) {
  // A connection of its own for one statement, closed even when the statement throws, so that no
  // handle on the service's file stays open. The controller gets no word of the change and finds
  // out on its next request.
  const db = new Database(service.current.dbPath);
  try {
    db.prepare(statement).run(...params);
  } finally {
    db.close();
  }
}

describe('start-up', () => {
  it('with nothing stored: default settings, light theme, no request, callback with ""', async () => {
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    expect(await startUp()).toEqual(['']);
    expect(get).not.toHaveBeenCalled();
    expect(controller.settings).toEqual({
      channels: [],
      channelId: 1,
      language: 'English',
      theme: 'Lite',
      options: { languages: [], channels: [] },
    });
    expect(colorUtil().isDark).toBe(false);
  });

  it('with a valid token: loads user, lists, plug-ins, models and settings', async () => {
    const account = await signedIn();
    expect(await startUp()).toEqual([account.token]);
    expect(controller.user.nicker).toBe(account.user.nicker);
    expect(controller.models).toContain('local');
    expect(controller.plugins.at(-1)).toEqual({ pluginName: 'File Reader', inner: true });
    // Polled rather than checked directly, since the conversation lists may still be on their way
    // when start-up has called back.
    await waitFor(() => controller.chatList.length >= 3);
    expect(controller.chatList.every((chat) => chat.inner === true)).toBe(true);
    expect(controller.chatList.map((chat) => chat.avatar)).toEqual(
      expect.arrayContaining([
        '/icons/model/gpt.svg',
        '/icons/model/claude.svg',
        '/icons/model/google.svg',
      ]),
    );
    await waitFor(
      () => controller.noticeChat.name !== 'Notice' || controller.noticeChat.noReadCount > 0,
    );
    expect(controller.noticeChat.notices.list.length).toBeGreaterThan(0);
    await waitFor(
      () =>
        Array.isArray(controller.settings.options?.languages) &&
        controller.settings.options.languages.length > 0,
    );
    expect(await storedJson('user')).toMatchObject({ nicker: account.user.nicker });
  });

  it('with a token whose user is gone: signed out, store rewritten, models kept', async () => {
    const account = await signedIn();
    // Marks the user as deleted but leaves the token row in place, which sets this case apart from
    // the revoked token in the next test.
    sql("UPDATE users SET deleted_at = datetime('now') WHERE id = ?", account.user.id);
    expect(await startUp()).toEqual(['']);
    expect(controller.token).toBe('');
    expect(await storedToken()).toBe('');
    expect(controller.models).toContain('local');
  });

  it('with a revoked token: the 401 clears the sign-in before the callback', async () => {
    const account = await signedIn();
    sql('DELETE FROM tokens');
    expect(await startUp()).toEqual(['']);
    expect(await storedToken()).toBe('');
    expect(account.token).not.toBe('');
  });

  it('treats damaged stored values as absent and still calls back once', async () => {
    await AsyncStorage.setItem('user', 'not json');
    await AsyncStorage.setItem('chatList', '{"not":"a list"}');
    await AsyncStorage.setItem('settings', '[1,2]');
    // The three values are damaged in different ways: text that is not JSON, an object where a
    // list belongs, and a list where an object belongs. One warning is expected for each, and none
    // may quote the stored text.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await startUp()).toEqual(['']);
    expect(controller.user).toEqual({});
    expect(controller.chatList).toEqual([]);
    expect(controller.settings.theme).toBe('Lite');
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn.mock.calls.join(' ')).not.toContain('not json');
  });
});

describe('a 401 in the middle of a session', () => {
  it('empties the user record in place and stores the empty token; the caller fails', async () => {
    await signedIn();
    await startUp();
    const user = controller.user;
    sql('DELETE FROM tokens');
    await expect(HTTPUtils.HTTP.get('api/v1/plugin')).rejects.toThrow();
    expect(controller.token).toBe('');
    // The identity check matters: code that holds a reference to the user record sees it emptied,
    // which it would not if the record were replaced by a new object.
    expect(controller.user).toBe(user);
    expect(Object.keys(user)).toEqual([]);
    expect(await storedToken()).toBe('');
  });

  it('only the registered state is the session: a removed one sends no token and keeps its own', async () => {
    await signedIn();
    await startUp();
    // Keeps a reference to the controller after it leaves the registry. The 401 that follows must
    // not touch its token, because the request belongs to no registered session.
    const removed = controller;
    remove(GlobalController);
    await expect(HTTPUtils.HTTP.get('api/v1/plugin')).rejects.toThrow();
    expect(removed.token).not.toBe('');

    controller = put(new GlobalController());
    await startUp();
    expect((await HTTPUtils.HTTP.get('api/v1/plugin')).status).toBe(200);
  });
});

describe('saving conversations', () => {
  async function ownConversation(): Promise<ChatRecord> {
    const { data } = await HTTPUtils.HTTP.post<ChatRecord>('/api/v1/chat', {
      name: 'Draft',
      model: 'local',
      systemPrompt: '',
      contentRows: 4,
      temperature: 0.7,
      plugin: [],
      avatar: '',
    });
    // The record is returned from the reloaded list, not from the answer to the POST, so a test
    // edits the very object the controller holds, as a screen would.
    await controller.updateChatList();
    return controller.customChatList.find((chat) => chat.id === data.id)!;
  }

  async function serverCopy(id: ChatRecord['id']) {
    // Asks the service itself, because the controller's own list would show an edit whether or not
    // it had been saved.
    const { data } = await HTTPUtils.HTTP.get<{ user: ChatRecord[] }>('/api/v1/chat/all');
    return data.user.find((chat) => chat.id === id);
  }

  beforeEach(async () => {
    await signedIn();
    await startUp();
  });

  it('three quick edits of one conversation make one PUT with the last state', async () => {
    const chat = await ownConversation();
    const putSpy = jest.spyOn(HTTPUtils.HTTP, 'put');
    for (const name of ['A', 'AB', 'ABC']) {
      chat.name = name;
      controller.saveChat(chat);
    }
    expect(putSpy).not.toHaveBeenCalled();
    await waitFor(() => putSpy.mock.calls.length > 0, 3000);
    // The edits are made in one go, so separate saves would fall due almost together, a second
    // later. Waiting 300 ms past the first PUT gives a surplus one time to show up.
    await sleep(300);
    expect(putSpy).toHaveBeenCalledTimes(1);
    expect(putSpy.mock.calls[0][1]).toMatchObject({ id: chat.id, name: 'ABC' });
    await waitFor(async () => (await serverCopy(chat.id))?.name === 'ABC');
  });

  it('edits of two conversations within a second are both saved', async () => {
    const first = await ownConversation();
    const second = await ownConversation();
    first.name = 'First edited';
    controller.saveChat(first);
    second.name = 'Second edited';
    controller.saveChat(second);
    await waitFor(async () => (await serverCopy(first.id))?.name === 'First edited', 4000);
    await waitFor(async () => (await serverCopy(second.id))?.name === 'Second edited', 4000);
  });

  it('a reload within the second after an edit shows the edit, and later saves keep it', async () => {
    const chat = await ownConversation();
    chat.name = 'Renamed before leaving';
    controller.saveChat(chat);
    // The save is still waiting at this point. The reload has to send it before fetching the list;
    // otherwise the service's old name would overwrite the edit, and the next save would send that
    // old name back.
    await controller.updateChatList();
    const listed = controller.customChatList.find((record) => record.id === chat.id)!;
    expect(listed.name).toBe('Renamed before leaving');
    expect(controller.saveChatTimer.size).toBe(0);

    // As a message sent in the reloaded conversation saves it.
    listed.lastContent = 'Hello';
    controller.saveChat(listed);
    await waitFor(async () => (await serverCopy(chat.id))?.lastContent === 'Hello', 3000);
    expect((await serverCopy(chat.id))?.name).toBe('Renamed before leaving');
  });

  it('a pre-installed conversation is stored on the device only', async () => {
    await waitFor(() => controller.chatList.length > 0);
    const putSpy = jest.spyOn(HTTPUtils.HTTP, 'put');
    const preset = controller.chatList[0];
    preset.name = 'Renamed preset';
    controller.saveChat(preset);
    await waitFor(async () => {
      const stored = (await storedJson('chatList')) as ChatRecord[];
      return stored[0].name === 'Renamed preset';
    });
    // Longer than the one-second delay of the save queue, so a PUT scheduled by mistake would have
    // gone out by now.
    await sleep(1200);
    expect(putSpy).not.toHaveBeenCalled();
  });

  it("a preset's context rows, temperature and plug-ins outlive a restart; the rest is the service's", async () => {
    await waitFor(() => controller.chatList.length > 1);
    const [edited, untouched] = controller.chatList;
    const serviceName = edited.name;
    Object.assign(edited, { contentRows: 9, temperature: 0.85, plugin: ['Calculator'] });
    // The name is changed along with the three settings to show the dividing line: after a restart
    // the settings come from the device and the name from the service.
    edited.name = 'Renamed on the device';
    controller.saveChat(edited);
    await waitFor(async () => {
      const stored = (await storedJson('chatList')) as ChatRecord[];
      return stored[0].contentRows === 9;
    });

    remove(GlobalController);
    controller = put(new GlobalController());
    await startUp();
    // The store still holds "Renamed on the device", so the return of the service's name signals
    // that the fetched list has replaced the stored one. Checking the settings before that would
    // only prove that the store was read.
    await waitFor(() => controller.chatList[0]?.name === serviceName);
    expect(controller.chatList[0]).toMatchObject({
      id: edited.id,
      contentRows: 9,
      temperature: 0.85,
      plugin: ['Calculator'],
    });
    expect(controller.chatList[1]).toMatchObject({
      contentRows: untouched.contentRows,
      temperature: untouched.temperature,
    });
    await controller.updateChatList();
    expect(controller.chatList[0]).toMatchObject({ contentRows: 9, name: serviceName });
  });

  it('selecting a conversation gives it a plug-in list; its choices follow the record and switches save', async () => {
    await waitFor(() => controller.plugins.length > 1);
    const chat = await ownConversation();
    const pendingSave = () => controller.saveChatTimer.has(String(chat.id));
    // Without a plug-in list, selecting the record has to add an empty one, and that addition is
    // itself a change that schedules a save.
    delete chat.plugin;
    controller.selectChatInfo(chat);
    expect(controller.selectedChat).toBe(chat);
    expect(chat.plugin).toEqual([]);
    expect(pendingSave()).toBe(true);
    expect(controller.pluginChoicesOf(chat).map((choice) => choice.use)).toEqual(
      controller.plugins.map(() => false),
    );
    // Lets the save caused by the selection leave the queue first, so that the next check of
    // `pendingSave` speaks only of the unknown plug-in name.
    await waitFor(() => !pendingSave());

    controller.setChatPluginUse(chat, 'No such plug-in', true);
    expect(pendingSave()).toBe(false);

    const name = controller.plugins[0].pluginName;
    controller.setChatPluginUse(chat, name, true);
    controller.setChatPluginUse(chat, 'File Reader', true);
    expect(chat.plugin).toEqual([name, 'File Reader']);
    expect(controller.pluginChoicesOf(chat).filter((choice) => choice.use)).toHaveLength(2);
    await waitFor(async () => (await serverCopy(chat.id))?.plugin?.includes(name) === true, 4000);
  });

  it('finds plug-ins by name, with nothing for an unknown name', async () => {
    await waitFor(() => controller.plugins.length > 1);
    expect(controller.getByFunctionName('File Reader')).toEqual({
      pluginName: 'File Reader',
      inner: true,
    });
    expect(controller.getByFunctionName('unknown_tool')).toBeUndefined();
  });
});

describe('the profile', () => {
  it('a reload that crosses an edit keeps it until the service has taken it', async () => {
    const account = await signedIn();
    await startUp();
    controller.setNicker('Grace');
    // The new name has not been sent yet, so the service still answers with the old one; the
    // reload must not put that over the edit.
    await controller.reloadUserInfo();
    expect(controller.user.nicker).toBe('Grace');

    await controller.updateUserInfo();
    // Changed after the service has taken the edit: from here on the service's value wins again,
    // which shows that the protection of the edit ends with a successful update.
    sql('UPDATE users SET nickname = ? WHERE id = ?', 'Changed elsewhere', account.user.id);
    await controller.reloadUserInfo();
    expect(controller.user.nicker).toBe('Changed elsewhere');
    expect(await storedJson('user')).toMatchObject({ nicker: 'Changed elsewhere' });
  });
});

/** The status the service now answers the token with. */
async function statusOf(token: string): Promise<number> {
  // Uses plain `fetch` with the token given explicitly. A 401 received through `HTTPUtils` would
  // sign the app out, and after a logout the app has no token left to send.
  const response = await fetch(`${service.current.url}/api/v1/app/info`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status;
}

describe('signing out', () => {
  it('Logout revokes the token on the service, stores the empty token and keeps the user', async () => {
    const account = await signedIn();
    await startUp();
    await controller.logout();
    expect(await storedToken()).toBe('');
    // Only the token is given up; the stored user record outlives a logout.
    expect(await storedJson('user')).toMatchObject({ nicker: account.user.nicker });
    expect(await statusOf(account.token)).toBe(401);
  });

  it('deleting the account asks the service, then signs out as Logout does', async () => {
    const account = await signedIn();
    await startUp();
    const sentDelete = jest.spyOn(HTTPUtils.HTTP, 'delete');
    expect(await controller.deleteAccount()).toBe(true);
    expect(sentDelete).toHaveBeenCalledWith('/api/v1/user', { reportFailure: true });
    expect(controller.token).toBe('');
    expect(await storedToken()).toBe('');
    expect(await statusOf(account.token)).toBe(401);
  });
});

describe('what a sign-out leaves on the device for the next user', () => {
  const draftKeys = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('chatDraft/'));

  /** User A, signed in, with a draft written and a message cache in two pre-installed conversations. */
  async function userAWithConversations(): Promise<[string, string]> {
    // The cached files are kept in memory across tests, and the checks below compare the whole map
    // with empty, so it has to start that way.
    memoryFiles.clear();
    await signedIn();
    await startUp();
    const [first, second] = controller.chatList.map((chat) => String(chat.id));
    chatDrafts().keep(first, { text: 'for A only', image: 'u/1/a' });
    // `keep` alone would write only after its delay; the flush makes sure that one draft is really
    // in the store, so that the sign-out has something to remove.
    await chatDrafts().flush();
    await cacheFiles.writeText(`chats/${first}.json`, '[{"role":"user","content":"A asked"}]');
    expect(await draftKeys()).toEqual([`chatDraft/${first}`]);
    return [first, second];
  }

  it.each<[string, () => Promise<unknown>]>([
    ['Logout', () => controller.logout()],
    ['Delete Account & Logout', () => controller.deleteAccount()],
    [
      'a 401 from the service',
      async () => {
        sql('DELETE FROM tokens');
        await expect(HTTPUtils.HTTP.get('api/v1/plugin')).rejects.toThrow();
        // The request rejects without yielding anything that tells when the clean-up is done, so
        // this way of signing out polls the stores. `logout` and `deleteAccount` can simply be
        // awaited.
        await waitFor(async () => memoryFiles.size === 0 && (await draftKeys()).length === 0);
      },
    ],
    [
      'the service no longer has the user',
      async () => {
        sql("UPDATE users SET deleted_at = datetime('now')");
        await controller.reloadUserInfo();
        await waitFor(async () => memoryFiles.size === 0 && (await draftKeys()).length === 0);
      },
    ],
  ])('after %s: no draft, written or waiting, and no cached message', async (_way, signOut) => {
    const [first, second] = await userAWithConversations();
    // Typed just before signing out: its write is still waiting.
    chatDrafts().keep(second, { text: 'typed as the tap came', image: '' });
    await signOut();
    expect(controller.token).toBe('');
    expect(await draftKeys()).toEqual([]);
    expect([...memoryFiles.keys()]).toEqual([]);

    // Waits 600 ms against a write delay of 500. If the timer of the second draft had outlived the
    // sign-out, its write would have landed by now and the key would be back.
    await sleep(DRAFT_WRITE_DELAY_MS + 100);
    expect(await draftKeys()).toEqual([]);
    // User B signs in on the same device and opens the same conversations.
    const userB = await newAccount(service.current);
    await controller.signIn(userB.token, userB.user);
    // Read through the same shared `chatDrafts()` that user A used, so this covers the drafts kept
    // in memory as well as those in the store.
    expect(await chatDrafts().read(first)).toEqual({ text: '', image: '' });
    expect(await chatDrafts().read(second)).toEqual({ text: '', image: '' });
    await expect(cacheFiles.readText(`chats/${first}.json`)).resolves.toBe('');
  });

  it('a draft still being read from the device when the drafts are removed is not kept', async () => {
    const [first] = await userAWithConversations();
    // A new instance remembers no drafts, so its `read` has to go to the store; the shared one
    // would answer from memory and never reach the point being tested.
    const drafts = new ChatDrafts();
    const reading = drafts.read(first);
    // `read` noted the count of removals as 0 before it began to wait, and `clear` raises it to 1
    // at once. When the stored text arrives the counts differ, so `read` yields an empty draft and
    // does not remember the old one, which the second read confirms.
    await drafts.clear();
    await expect(reading).resolves.toEqual({ text: '', image: '' });
    await expect(drafts.read(first)).resolves.toEqual({ text: '', image: '' });
  });

  it('removals that fail are logged without their contents and do not hold up the sign-out', async () => {
    await userAWithConversations();
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('store locked'));
    jest.spyOn(cacheFiles, 'removeFolder').mockRejectedValueOnce(new Error('disk busy'));
    const log = jest.mocked(console.log);
    // Drops the calls logged so far but keeps the silencing, so the messages checked below come
    // from the logout alone.
    log.mockClear();
    await controller.logout();
    expect(controller.token).toBe('');
    expect(await storedToken()).toBe('');
    expect(log.mock.calls.flat()).toEqual(
      expect.arrayContaining([
        'The drafts could not be removed: store locked',
        'Cached messages could not be removed: disk busy',
      ]),
    );
    // Searches everything that was logged, not just the two expected messages, for the text of the
    // draft and of the cached message.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/for A only|A asked/);
  });
});
