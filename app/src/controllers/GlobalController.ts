import { FILE_READER_PLUGIN } from '@zeltora/protocol';
import { makeAutoObservable, runInAction, toJS } from 'mobx';

import { cacheFiles } from '../platform/cacheFiles';
import { resetToRoot } from '../platform/navigation';
import { openPreferences, type Preferences } from '../platform/preferences';
import { findOrPut } from '../platform/registry';
import { secureStore } from '../platform/secureStore';
import { colorUtil } from '../utils/ColorUtil';
import { logFailure } from '../utils/failure';
import { HTTPUtils } from '../utils/HTTPUtils';
import { installSession } from '../utils/session';
import { chatDrafts } from './ChatDrafts';
import { ChatSaveQueue } from './ChatSaveQueue';
import {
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
import { decodeStoredState, keepDeviceSettings } from './storedState';

const PROFILE_FIELDS = ['nicker', 'avatar'] as const;
type ProfileField = (typeof PROFILE_FIELDS)[number];
const FILE_READER: PluginRecord = { pluginName: FILE_READER_PLUGIN, inner: true };
/** The folder of the message cache files, "chats/<conversation id>.json". */
export const MESSAGE_CACHE_FOLDER = 'chats';

/**
 * Removes what the device keeps of the signed-out user's conversations: pre-installed ones share
 * their ids across users, so the next user would see the unsent drafts and cached messages.
 * Failures are logged and never hold up the sign-out.
 */
function forgetConversations(): Promise<void> {
  return Promise.all([
    chatDrafts().clear(),
    cacheFiles
      .removeFolder(MESSAGE_CACHE_FOLDER)
      .catch((error: unknown) => logFailure('Cached messages could not be removed', error)),
  ]).then(() => undefined);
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
  postList: PostRecord[] = [];
  postPage = 1;
  models: string[] = [];
  settings: SettingsRecord = {};
  private readonly chatSaves = new ChatSaveQueue((record) =>
    HTTPUtils.HTTP.put('api/v1/chat', toJS(record)).then(
      () => undefined,
      (error: unknown) => logFailure('Conversation could not be saved', error),
    ),
  );
  /** Pending one-second saves, one per conversation, so that saving one never drops another's. */
  readonly saveChatTimer = this.chatSaves.timers;
  private uninstallSession: (() => void) | undefined = undefined;
  /** Profile fields edited on the device that the service has not accepted yet. */
  private readonly editedProfile = new Set<ProfileField>();
  /** The sign-out under way, so that a second tap does not start another. */
  private signingOut: Promise<void> | undefined = undefined;

  constructor() {
    makeAutoObservable<this, 'chatSaves' | 'uninstallSession' | 'editedProfile' | 'signingOut'>(
      this,
      {
        prefs: false,
        chatSaves: false,
        saveChatTimer: false,
        uninstallSession: false,
        editedProfile: false,
        signingOut: false,
      },
      { autoBind: true },
    );
  }

  /** Registered: the HTTP client sends this state's token and signs it out on a 401. */
  onInit(): void {
    this.uninstallSession = installSession({
      token: () => this.token,
      onUnauthorized: this.clearSignIn,
    });
  }

  onClose(): void {
    this.uninstallSession?.();
    this.uninstallSession = undefined;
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
          logFailure('Stored token could not be read', error);
          return null;
        }),
        prefs.getString('user'),
        prefs.getString('chatList'),
        prefs.getString('settings'),
      ]);
      const stored = decodeStoredState({ user, chatList, settings });
      runInAction(() => {
        this.prefs = prefs;
        this.token = token ?? '';
        this.user = stored.user;
        this.chatList = stored.chatList;
        this.settings = stored.settings;
        colorUtil().setDark(this.settings.theme === 'Dark');
      });
    } catch (error) {
      logFailure('The device stores could not be opened', error);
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
      logFailure('App information could not be loaded', error);
    }
    finish();
  }

  /** Takes the user and models of an app-information answer; false when it has no user. */
  private applyAppInfo(data: AppInfoAnswer): boolean {
    if (data.user === null) {
      this.token = '';
      this.user = {};
      this.editedProfile.clear();
      void forgetConversations();
    } else {
      // A reload that answers while the profile is being edited must not undo the typing.
      const edited = [...this.editedProfile].map((field) => [field, this.user[field]]);
      this.user = { ...data.user, ...Object.fromEntries(edited) };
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
      logFailure('Plug-ins could not be loaded', error);
    }
  }

  /** Writes user, conversations and settings without waiting; completes with the token write. */
  storeAppInfo(): Promise<boolean> {
    const prefs = this.prefs;
    if (!prefs) return Promise.resolve(false);
    const write = (key: string, value: unknown) =>
      prefs.setString(key, JSON.stringify(toJS(value))).catch((error: unknown) => {
        logFailure(`"${key}" could not be stored`, error);
      });
    void write('user', this.user);
    void write('chatList', this.chatList);
    void write('settings', this.settings);
    return secureStore.setItem('token', this.token).then(
      () => true,
      (error: unknown) => {
        logFailure('The token could not be stored', error);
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
      logFailure('Settings could not be loaded', error);
    }
  }

  updateSetting(): void {
    HTTPUtils.HTTP.put('api/v1/settings', toJS(this.settings)).catch((error: unknown) =>
      logFailure('Settings could not be saved', error),
    );
    void this.storeAppInfo();
  }

  /** The dark or the light theme for the whole app at once, kept on the service and the device. */
  setTheme(isDark: boolean): void {
    colorUtil().setDark(isDark);
    this.settings.theme = isDark ? 'Dark' : 'Lite';
    this.updateSetting();
  }

  /** The language community posts are translated into. */
  setLanguage(value: string): void {
    this.settings.language = value;
    this.updateSetting();
  }

  /**
   * The API channel that serves the user's messages. Only the service keeps the choice: the next
   * settings reload brings it back to the device.
   */
  chooseChannel(id: number): void {
    this.settings.channelId = id;
    HTTPUtils.HTTP.post('api/v1/settings/channel', { id }).catch((error: unknown) =>
      logFailure('The channel could not be chosen', error),
    );
  }

  /** Profile fields change on the device as they are edited; `updateUserInfo` sends them. */
  setNicker(nicker: string): void {
    this.user.nicker = nicker;
    this.editedProfile.add('nicker');
  }

  setAvatar(avatar: string): void {
    this.user.avatar = avatar;
    this.editedProfile.add('avatar');
  }

  async reloadUserInfo(): Promise<void> {
    try {
      const { data } = await HTTPUtils.HTTP.get<AppInfoAnswer>('/api/v1/app/info');
      this.applyAppInfo(data);
      void this.storeAppInfo();
    } catch (error) {
      logFailure('User information could not be loaded', error);
    }
  }

  async updateUserInfo(): Promise<void> {
    const sent = { nicker: this.user.nicker, avatar: this.user.avatar };
    try {
      await HTTPUtils.HTTP.put('/api/v1/user', sent);
      this.acceptProfile(sent);
      void this.storeAppInfo();
    } catch (error) {
      logFailure('Profile could not be saved', error);
    }
  }

  /** The fields the service took are its own again; later edits stay the device's. */
  private acceptProfile(sent: Pick<UserRecord, ProfileField>): void {
    for (const field of PROFILE_FIELDS) {
      if (this.user[field] === sent[field]) this.editedProfile.delete(field);
    }
  }

  async updateChatList(): Promise<void> {
    this.updateNoticeChat();
    // A list read before an edit reaches the service would show the edit undone, and the next
    // save of that stale record (a sent message, say) would undo it on the service as well.
    const saving = this.chatSaves.flush();
    if (saving) await saving;
    try {
      const { data } = await HTTPUtils.HTTP.get<ChatListAnswer>('/api/v1/chat/all');
      runInAction(() => {
        this.chatList = keepDeviceSettings(data.inner, this.chatList);
        this.customChatList = data.user;
      });
      void this.storeAppInfo();
    } catch (error) {
      logFailure('Conversations could not be loaded', error);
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
      logFailure('Notices could not be loaded', error);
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
        .catch((error: unknown) => logFailure('Conversations could not be stored', error));
      return;
    }
    this.chatSaves.schedule(record);
  }

  /**
   * The very conversation record the lists hold: the selected one when it is the one asked for
   * (it may have left the lists on a reload while its screen is open), else the list entry.
   */
  findChat(id: string | number): ChatRecord | undefined {
    const key = String(id);
    const selected = this.selectedChat;
    if (selected.id !== undefined && String(selected.id) === key) return selected as ChatRecord;
    return [...this.chatList, ...this.customChatList].find((record) => String(record.id) === key);
  }

  selectChatInfo(record: ChatRecord): void {
    this.selectedChat = record;
    if (!Array.isArray(record.plugin)) {
      record.plugin = [];
      this.saveChat(record);
    }
  }

  /** The known plug-ins, each switched on when the conversation's record names it. */
  pluginChoicesOf(record: Partial<ChatRecord>): PluginChoice[] {
    const switchedOn = Array.isArray(record.plugin) ? record.plugin : [];
    return this.plugins.map((plugin) => ({
      pluginName: plugin.pluginName,
      pluginDescription: plugin.pluginDescription,
      pluginIcon: plugin.pluginIcon,
      use: switchedOn.includes(plugin.pluginName),
    }));
  }

  /**
   * Switches one known plug-in of the conversation and saves it; the record then names only
   * known plug-ins. An unknown name changes nothing.
   */
  setChatPluginUse(record: ChatRecord | Partial<ChatRecord>, pluginName: string, use: boolean) {
    const choices = this.pluginChoicesOf(record);
    const choice = choices.find((item) => item.pluginName === pluginName);
    if (!choice) return;
    choice.use = use;
    record.plugin = choices.filter((item) => item.use).map((item) => item.pluginName);
    this.saveChat(record);
  }

  /** Takes a deleted conversation of the user's own out of its list. */
  removeCustomChat(id: ChatRecord['id']): void {
    const index = this.customChatList.findIndex((chat) => chat.id === id);
    if (index >= 0) this.customChatList.splice(index, 1);
  }

  /** What the lists show of a conversation's last message: its preview and time. */
  showLastMessage(
    record: ChatRecord,
    last: Required<Pick<ChatRecord, 'lastContent' | 'time'>> & Pick<ChatRecord, 'lastTime'>,
  ): void {
    Object.assign(record, last);
  }

  /** The plug-in of that name; undefined when the list has none (callers show a fallback). */
  getByFunctionName(pluginName: string): PluginRecord | undefined {
    return this.plugins.find((plugin) => plugin.pluginName === pluginName);
  }

  /** The topic list's first page replaces what it showed. */
  replacePosts(records: PostRecord[]): void {
    this.postPage = 1;
    this.postList = records;
  }

  /** A further page; a post already listed (the board moved on meanwhile) is not listed twice. */
  appendPosts(page: number, records: PostRecord[]): void {
    const listed = new Set(this.postList.map((post) => post.id));
    this.postList.push(...records.filter((post) => !listed.has(post.id)));
    this.postPage = page;
  }

  /** The post as the detail screen last had it from the service, into its entry of the list. */
  updatePostLike(index: number, post: { id?: unknown; like?: unknown; likeCount?: unknown }): void {
    const atIndex = this.postList[index];
    const record =
      atIndex?.id === post.id ? atIndex : this.postList.find((entry) => entry.id === post.id);
    if (!record) return;
    record.like = post.like === true;
    record.likeCount = typeof post.likeCount === 'number' ? post.likeCount : record.likeCount;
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
    this.editedProfile.clear();
    return this.storeAppInfo();
  }

  /**
   * Signs out: the service revokes the token first, best effort (an unreachable service holds
   * this up no longer than the usual wait), then the device forgets it and the app returns to
   * its root, which shows the login flow; it settles once the conversations' drafts and cached
   * messages are gone too.
   */
  logout(): Promise<void> {
    this.signingOut ??= this.revokeToken()
      .then(() => {
        this.forgetSignIn();
        return forgetConversations();
      })
      .finally(() => this.endSigningOut());
    return this.signingOut;
  }

  private async revokeToken(): Promise<void> {
    if (this.token === '') return;
    try {
      await HTTPUtils.HTTP.post('api/v1/user/logout');
    } catch (error) {
      logFailure('The token could not be revoked', error);
    }
  }

  private forgetSignIn(): void {
    this.token = '';
    void this.storeAppInfo();
    resetToRoot();
  }

  private endSigningOut(): void {
    this.signingOut = undefined;
  }

  /**
   * Asks the service to delete the account (30 days after, unless the user signs in again), then
   * signs out as `logout` does. When the request fails the user is told and stays signed in, so
   * the wish is never silently dropped; false then.
   */
  async deleteAccount(): Promise<boolean> {
    try {
      await HTTPUtils.HTTP.delete('/api/v1/user', { reportFailure: true });
    } catch (error) {
      logFailure('The account could not be marked for deletion', error);
      return false;
    }
    await this.logout();
    return true;
  }

  /** The signed-out state after the server refused the token: no screen changes here. */
  clearSignIn(): void {
    this.token = '';
    for (const key of Object.keys(this.user)) delete this.user[key];
    this.editedProfile.clear();
    void this.storeAppInfo();
    void forgetConversations();
  }
}

/** The app-wide instance, registered by the root screen and found here on first use. */
export function globalController(): GlobalController {
  return findOrPut(GlobalController, () => new GlobalController());
}
