import { makeAutoObservable, runInAction, toJS } from 'mobx';

import { resetToRoot } from '../platform/navigation';
import { openPreferences, type Preferences } from '../platform/preferences';
import { findOrPut } from '../platform/registry';
import { secureStore } from '../platform/secureStore';
import { colorUtil } from '../utils/ColorUtil';
import { HTTPUtils } from '../utils/HTTPUtils';
import {
  defaultSettings,
  initialNoticeChat,
  noticeChatEntry,
  type AppInfoAnswer,
  type ChatListAnswer,
  type ChatRecord,
  type NoticeChatEntry,
  type NoticeInfoAnswer,
  type NoticeRecord,
  type PluginChoice,
  type PluginRecord,
  type PostRecord,
  type SettingsRecord,
  type UserRecord,
} from './records';

const SAVE_DELAY_MS = 1000;
const FILE_READER: PluginRecord = { pluginName: 'File Reader', inner: true };

function logError(what: string, error: unknown): void {
  console.log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * A stored JSON text of the expected shape, or undefined. A damaged value is
 * treated as absent; its content is not logged (it may hold personal data).
 */
function decodeStored<T>(key: string, text: string | null, isShape: (value: unknown) => boolean) {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isShape(value)) return value as T;
  } catch {
    // Falls through to the warning below.
  }
  console.warn(`Stored "${key}" could not be read and is ignored`);
  return undefined;
}

const isObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isListOfObjects = (value: unknown) => Array.isArray(value) && value.every(isObject);

/** What the user may change on a pre-installed conversation; the service never stores it. */
const PRESET_SETTINGS = ['contentRows', 'temperature', 'plugin'] as const;

/**
 * The service's pre-installed conversations, with the settings the user changed on this device:
 * without them every start-up and every list reload would undo those changes.
 */
function keepDeviceSettings(fromService: ChatRecord[], onDevice: ChatRecord[]): ChatRecord[] {
  const byId = new Map(onDevice.map((record) => [String(record.id), record]));
  return fromService.map((record) => {
    const stored = byId.get(String(record.id));
    if (!stored) return record;
    const kept: ChatRecord = { ...record };
    for (const key of PRESET_SETTINGS) {
      if (stored[key] !== undefined) Object.assign(kept, { [key]: toJS(stored[key]) });
    }
    return kept;
  });
}

/** The one app-wide state: sign-in, conversation lists, plug-ins, models, settings, posts. */
export class GlobalController {
  token = '';
  user: UserRecord = {};
  chatList: ChatRecord[] = [];
  noticeChat: NoticeChatEntry = initialNoticeChat();
  customChatList: ChatRecord[] = [];
  loginMobile = '';
  loginEmail = '';
  loginCode = '';
  prefs: Preferences | undefined = undefined;
  plugins: PluginRecord[] = [];
  selectedChat: Partial<ChatRecord> = {};
  selectedChatPlugins: PluginChoice[] = [];
  postList: PostRecord[] = [];
  postPage = 1;
  models: string[] = [];
  settings: SettingsRecord = {};
  /** Pending one-second saves, one per conversation, so that saving one never drops another's. */
  saveChatTimer = new Map<string, ReturnType<typeof setTimeout>>();
  /** The record each pending save will send, by conversation id. */
  private readonly dueChatSaves = new Map<string, ChatRecord | Partial<ChatRecord>>();
  /** Saves sent and not answered yet. */
  private readonly sentChatSaves = new Set<Promise<void>>();

  constructor() {
    makeAutoObservable<this, 'dueChatSaves' | 'sentChatSaves'>(
      this,
      { prefs: false, saveChatTimer: false, dueChatSaves: false, sentChatSaves: false },
      { autoBind: true },
    );
  }

  async initAppInfo(callback: (token: string) => void): Promise<void> {
    let called = false;
    const finish = () => {
      if (called) return;
      called = true;
      callback(this.token);
    };
    try {
      const prefs = await openPreferences();
      const [token, user, chatList, settings] = await Promise.all([
        secureStore.getItem('token').catch((error: unknown) => {
          logError('Stored token could not be read', error);
          return null;
        }),
        prefs.getString('user'),
        prefs.getString('chatList'),
        prefs.getString('settings'),
      ]);
      runInAction(() => {
        this.prefs = prefs;
        this.token = token ?? '';
        this.user = decodeStored<UserRecord>('user', user, isObject) ?? {};
        this.chatList = decodeStored<ChatRecord[]>('chatList', chatList, isListOfObjects) ?? [];
        this.settings =
          decodeStored<SettingsRecord>('settings', settings, isObject) ?? defaultSettings();
        colorUtil().setDark(this.settings.theme === 'Dark');
      });
    } catch (error) {
      logError('The device stores could not be opened', error);
    }
    if (this.token === '') {
      finish();
      return;
    }
    this.updateChatList();
    this.loadPlugins();
    try {
      const { data } = await HTTPUtils.HTTP.get<AppInfoAnswer>('/api/v1/app/info');
      if (this.applyAppInfo(data)) {
        this.reloadSetting();
      } else {
        void this.storeAppInfo();
      }
    } catch (error) {
      logError('App information could not be loaded', error);
    }
    finish();
  }

  /** Takes the user and models of an app-information answer; false when it has no user. */
  private applyAppInfo(data: AppInfoAnswer): boolean {
    if (data.user === null) {
      this.token = '';
      this.user = {};
    } else {
      this.user = data.user;
    }
    this.models = data.models.map(String);
    return data.user !== null;
  }

  private async loadPlugins(): Promise<void> {
    try {
      const { data } = await HTTPUtils.HTTP.get<PluginRecord[]>('api/v1/plugin');
      runInAction(() => {
        this.plugins = [
          ...(JSON.parse(JSON.stringify(data)) as PluginRecord[]),
          { ...FILE_READER },
        ];
      });
    } catch (error) {
      logError('Plug-ins could not be loaded', error);
    }
  }

  /** Writes user, conversations and settings without waiting; completes with the token write. */
  storeAppInfo(): Promise<boolean> {
    const prefs = this.prefs;
    if (!prefs) return Promise.resolve(false);
    const write = (key: string, value: unknown) =>
      prefs.setString(key, JSON.stringify(toJS(value))).catch((error: unknown) => {
        logError(`"${key}" could not be stored`, error);
      });
    void write('user', this.user);
    void write('chatList', this.chatList);
    void write('settings', this.settings);
    return secureStore.setItem('token', this.token).then(
      () => true,
      (error: unknown) => {
        logError('The token could not be stored', error);
        return false;
      },
    );
  }

  async reloadSetting(): Promise<void> {
    try {
      const { data } = await HTTPUtils.HTTP.get<SettingsRecord>('/api/v1/settings');
      runInAction(() => {
        this.settings = data;
        colorUtil().setDark(data.theme === 'Dark');
      });
      void this.storeAppInfo();
    } catch (error) {
      logError('Settings could not be loaded', error);
    }
  }

  updateSetting(): void {
    HTTPUtils.HTTP.put('api/v1/settings', toJS(this.settings)).catch((error: unknown) =>
      logError('Settings could not be saved', error),
    );
    void this.storeAppInfo();
  }

  async reloadUserInfo(): Promise<void> {
    try {
      const { data } = await HTTPUtils.HTTP.get<AppInfoAnswer>('/api/v1/app/info');
      this.applyAppInfo(data);
      void this.storeAppInfo();
    } catch (error) {
      logError('User information could not be loaded', error);
    }
  }

  async updateUserInfo(): Promise<void> {
    try {
      await HTTPUtils.HTTP.put('/api/v1/user', {
        nicker: this.user.nicker,
        avatar: this.user.avatar,
      });
      void this.storeAppInfo();
    } catch (error) {
      logError('Profile could not be saved', error);
    }
  }

  async updateChatList(): Promise<void> {
    this.updateNoticeChat();
    // A list read before an edit reaches the service would show the edit undone, and the next
    // save of that stale record (a sent message, say) would undo it on the service as well.
    const saving = this.sendChatSavesNow();
    if (saving) await saving;
    try {
      const { data } = await HTTPUtils.HTTP.get<ChatListAnswer>('/api/v1/chat/all');
      runInAction(() => {
        this.chatList = keepDeviceSettings(data.inner, this.chatList);
        this.customChatList = data.user;
      });
      void this.storeAppInfo();
    } catch (error) {
      logError('Conversations could not be loaded', error);
    }
  }

  async updateNoticeChat(): Promise<void> {
    try {
      const { data } = await HTTPUtils.HTTP.get<NoticeInfoAnswer>('api/v1/notice/info');
      runInAction(() => {
        this.noticeChat = noticeChatEntry({
          id: data.id,
          name: data.name,
          lastContent: data.lastContent,
          time: data.lastTime ?? '',
          notices: data.notices,
          noReadCount: data.noReadCount,
        });
      });
    } catch (error) {
      logError('Notices could not be loaded', error);
    }
  }

  /**
   * Takes a notice out of the notice conversation held here, as its row leaves the list; an
   * unread one leaves the unread count. Yields where it was, or -1.
   */
  removeNotice(id: NoticeRecord['id']): number {
    const list = this.noticeChat.notices.list;
    const index = list.findIndex((notice) => notice.id === id);
    if (index < 0) return -1;
    const [notice] = list.splice(index, 1);
    if (notice.read === false) this.noticeChat.noReadCount -= 1;
    return index;
  }

  /** Puts a removed notice back at its place, unless a reload has brought it back already. */
  restoreNotice(notice: NoticeRecord, index: number): void {
    const list = this.noticeChat.notices.list;
    if (list.some((item) => item.id === notice.id)) return;
    list.splice(Math.min(index, list.length), 0, notice);
    if (notice.read === false) this.noticeChat.noReadCount += 1;
  }

  /**
   * Pre-installed conversations live in the stored list and are saved with it;
   * the user's own go to the server one second after their last change, or at once when the
   * lists are reloaded before then.
   */
  saveChat(record: ChatRecord | Partial<ChatRecord>): void {
    if (record.inner === true) {
      this.prefs
        ?.setString('chatList', JSON.stringify(toJS(this.chatList)))
        .catch((error: unknown) => logError('Conversations could not be stored', error));
      return;
    }
    const key = String(record.id);
    const pending = this.saveChatTimer.get(key);
    if (pending !== undefined) clearTimeout(pending);
    this.dueChatSaves.set(key, record);
    this.saveChatTimer.set(
      key,
      setTimeout(() => this.sendChatSave(key), SAVE_DELAY_MS),
    );
  }

  private sendChatSave(key: string): void {
    const record = this.dueChatSaves.get(key);
    clearTimeout(this.saveChatTimer.get(key));
    this.saveChatTimer.delete(key);
    this.dueChatSaves.delete(key);
    if (!record) return;
    const sent = HTTPUtils.HTTP.put('api/v1/chat', toJS(record)).then(
      () => undefined,
      (error: unknown) => logError('Conversation could not be saved', error),
    );
    this.sentChatSaves.add(sent);
    void sent.finally(() => this.sentChatSaves.delete(sent));
  }

  /**
   * Sends the pending saves at once; what it yields settles when every save sent so far has been
   * answered. Nothing when no save is due or unanswered, so that a reload then starts at once.
   */
  private sendChatSavesNow(): Promise<unknown> | undefined {
    for (const key of [...this.dueChatSaves.keys()]) this.sendChatSave(key);
    return this.sentChatSaves.size > 0 ? Promise.all(this.sentChatSaves) : undefined;
  }

  selectChatInfo(record: ChatRecord): void {
    this.selectedChat = record;
    if (!Array.isArray(record.plugin)) {
      record.plugin = [];
      this.saveChat(record);
    }
    const switchedOn = record.plugin;
    this.selectedChatPlugins = this.plugins.map((plugin) => ({
      pluginName: plugin.pluginName,
      pluginDescription: plugin.pluginDescription,
      pluginIcon: plugin.pluginIcon,
      use: switchedOn.includes(plugin.pluginName),
    }));
  }

  updateSelectChatPluginOpen(pluginName: string, use: boolean): void {
    const choice = this.selectedChatPlugins.find((item) => item.pluginName === pluginName);
    if (!choice) return;
    choice.use = use;
    this.selectedChat.plugin = this.selectedChatPlugins
      .filter((item) => item.use)
      .map((item) => item.pluginName);
    this.saveChat(this.selectedChat);
  }

  /** The plug-in of that name; undefined when the list has none (callers show a fallback). */
  getByFunctionName(pluginName: string): PluginRecord | undefined {
    return this.plugins.find((plugin) => plugin.pluginName === pluginName);
  }

  setLoginMobile(text: string): void {
    this.loginMobile = text;
  }

  setLoginEmail(text: string): void {
    this.loginEmail = text;
  }

  setLoginCode(text: string): void {
    this.loginCode = text;
  }

  /** Keeps the sign-in the server answered; completes when the token is stored. */
  signIn(token: string, user: UserRecord): Promise<boolean> {
    this.token = token;
    this.user = user;
    return this.storeAppInfo();
  }

  logout(): void {
    this.token = '';
    void this.storeAppInfo();
    resetToRoot();
  }

  /** The signed-out state after the server refused the token: no screen changes here. */
  clearSignIn(): void {
    this.token = '';
    for (const key of Object.keys(this.user)) delete this.user[key];
    void this.storeAppInfo();
  }
}

/** The app-wide instance, registered by the root screen and found here on first use. */
export function globalController(): GlobalController {
  return findOrPut(GlobalController, () => new GlobalController());
}
