/*
 * Checks the settings screen of a conversation against a service started for the tests: what the
 * controls show for odd stored values, which record an edit lands in, and when a change goes to
 * the device or out as a PUT. Before each test a new controller is registered and given the token
 * of a new account, since the screen looks the controller up itself. `open` puts a record into one
 * of the controller's lists, selects it and renders the screen. The tests then work the controls
 * and look at the held record, the save timers, device storage or the service's own answer.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { loadServicePlugins, PICKED_PNG, settle } from '../../../test/chatSetup';
import { Insets } from '../../../test/insets';
import { newAccount, startServiceForFile } from '../../../test/service';
import { waitFor } from '../../../test/wait';
import { GlobalController } from '../../controllers/GlobalController';
import type { ChatListAnswer, ChatRecord } from '../../controllers/records';
import { pickImage } from '../../platform/imagePicker';
import type { RootStackParamList } from '../../platform/navigation';
import { showToast } from '../../platform/notify';
import { openPreferences } from '../../platform/preferences';
import { put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { ChatSettingPage } from './ChatSettingPage';
import { LOCKED_TOAST } from './setup/ChatSettingForm';

// Jest lifts `jest.mock` calls above the imports, so the screen and its form already load these
// mocks, and the tests' own imports of `showToast` and `pickImage` are the same mock functions.
jest.mock('../../platform/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));
jest.mock('../../platform/notify', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'ChatSettingPage'>;

/**
 * The service is shared by the tests below, so they are kept apart by account: reading
 * `data.user[0]` as the conversation just created works because the account is new.
 */
const service = startServiceForFile();

let controller: GlobalController;

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Storage is emptied before the preferences are opened. A `chatList` entry left by an earlier
  // test would end the wait for that key too early and be read as this test's result.
  await AsyncStorage.clear();
  controller = put(new GlobalController());
  const account = await newAccount(service.current);
  const prefs = await openPreferences();
  runInAction(() => {
    controller.token = account.token;
    controller.prefs = prefs;
    controller.models = ['local', 'gpt-4o'];
  });
  await loadServicePlugins(controller);
});

afterEach(() => {
  // A save that is still waiting would fire during a later test. The timers are cleared before the
  // real clock returns, so that the clock which made them also clears them.
  for (const timer of controller.saveChatTimer.values()) clearTimeout(timer);
  remove(GlobalController);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A pre-installed conversation: `inner: true` makes `open` place it in `chatList`, and the tests
 * expect its avatar, prompt, model and name to be locked.
 */
function preset(fields: Partial<ChatRecord> = {}): ChatRecord {
  return {
    id: 1,
    name: 'Writing Assistant',
    avatar: '/icons/model/gpt.svg',
    systemPrompt: 'You write well.',
    model: 'local',
    contentRows: 4,
    temperature: 0.5,
    plugin: [],
    inner: true,
    ...fields,
  };
}

/**
 * A user's own conversation. It has no content rows or temperature unless `fields` gives them,
 * which the first case of the opening test depends on. `fields` is spread last, so a record
 * returned by the service replaces these defaults.
 */
function custom(fields: Partial<ChatRecord> & { id: number }): ChatRecord {
  return {
    name: `Chat ${fields.id}`,
    avatar: '',
    model: 'local',
    plugin: [],
    inner: false,
    ...fields,
  };
}

/** Selects the conversation of the list, as the list and the conversation screen do, and opens it. */
async function open(record: ChatRecord) {
  runInAction(() => {
    // A pre-installed record replaces its list, while a custom one is appended, so a test can open
    // two custom conversations in turn and keep both in the list.
    if (record.inner) controller.chatList = [record];
    else controller.customChatList = [...controller.customChatList, record];
  });
  // MobX can turn a plain object stored in an observable list into a new observable one. The
  // record is therefore read back from the list; edits checked on the object passed in could be
  // missed.
  const held = findHeld(record.id);
  runInAction(() => controller.selectChatInfo(held));
  const props = {
    route: {
      key: `settings-${record.id}`,
      name: 'ChatSettingPage',
      params: { chatId: String(record.id) },
    },
    navigation: {},
  } as unknown as Props;
  render(<ChatSettingPage {...props} />, { wrapper: Insets });
  await settle();
  return held;
}

/**
 * Searches the pre-installed conversations first. The `!` only quiets the compiler: an id that is
 * in neither list still gives undefined.
 */
function findHeld(id: ChatRecord['id']): ChatRecord {
  return [...controller.chatList, ...controller.customChatList].find((chat) => chat.id === id)!;
}

/**
 * Fires the slider's event directly, without a drag, so a test can pass values between the steps,
 * such as 6.6.
 */
function slide(label: string, value: number) {
  fireEvent(screen.getByLabelText(label), 'valueChange', value);
}

/**
 * Creates the conversation through the real HTTP client and returns the service's record. Its id
 * is what later PUTs refer to, so the saving tests start from this rather than from an invented
 * id.
 */
async function createOnService(name: string): Promise<ChatRecord> {
  const { data } = await HTTPUtils.HTTP.post<ChatRecord>('/api/v1/chat', {
    name,
    model: 'local',
    contentRows: 3,
    temperature: 0.5,
    plugin: [],
  });
  return data;
}

describe('ChatSettingPage', () => {
  // Each row gives the stored fields, then the rows and temperature the sliders must show. Missing
  // or unreadable values fall back to 3 and 0.5, the text '0.7' becomes 0.7, and 40 rows with
  // temperature 1.6 are held to 20 and 1.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['without context rows or temperature', {}, 3, 0.5],
    ['with a temperature stored as text', { contentRows: 8, temperature: '0.7' }, 8, 0.7],
    ['with values outside the ranges', { contentRows: 40, temperature: 1.6 }, 20, 1],
    ['with values that are no numbers', { contentRows: 'many', temperature: 'warm' }, 3, 0.5],
  ])('opens a conversation %s', async (_case, fields, rows, temperature) => {
    const held = await open(custom({ ...fields, id: 5 }));
    expect(screen.getByLabelText('Content Rows').props.value).toBe(rows);
    expect(screen.getByLabelText('Temperature').props.value).toBe(temperature);
    // What is stored stays until a slider moves.
    expect(held).toMatchObject(fields);
    // No timer means that correcting a value for display does not by itself schedule a save.
    expect(controller.saveChatTimer.size).toBe(0);
  });

  it('names the conversation as it was opened, while the edits go into the held record', async () => {
    const held = await open(custom({ id: 5, name: 'Before', plugin: [] }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'After');
    expect(screen.getByText('Personalize settings for the Before.')).toBeTruthy();
    // `toBe` compares identity: the edit has to change the record in the list, not put a changed
    // copy in its place.
    expect(controller.customChatList[0]).toBe(held);
    expect(held.name).toBe('After');

    fireEvent.press(screen.getByRole('button', { name: 'System prompt' }));
    fireEvent.changeText(screen.getByPlaceholderText('Enter system prompt'), 'Be brief.');
    fireEvent.press(screen.getByRole('button', { name: 'Close System prompt' }));
    expect(screen.getByText('<In effect>')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Model' }));
    fireEvent.press(screen.getByRole('button', { name: 'gpt-4o' }));
    // The row count is kept as a whole number, so 6.6 is stored as 7.
    slide('Content Rows', 6.6);
    // In floating point this sum is 0.30000000000000004. The record must hold exactly 0.3, so the
    // form has to round away the error that slider steps build up.
    slide('Temperature', 0.1 + 0.05 * 4);
    expect(held).toMatchObject({
      systemPrompt: 'Be brief.',
      model: 'gpt-4o',
      contentRows: 7,
      temperature: 0.3,
    });
    expect(screen.getByText('gpt-4o')).toBeTruthy();
  });

  describe('a pre-installed conversation', () => {
    it.each(['Avatar', 'System prompt', 'Model'])(
      'refuses a change of its %s with the toast',
      async (row) => {
        const held = await open(preset());
        // A copy taken before the press; comparing the held record with itself would pass whatever
        // had changed.
        const before = { ...held };
        fireEvent.press(screen.getByRole('button', { name: row }));
        await settle();
        expect(showToast).toHaveBeenCalledWith(LOCKED_TOAST);
        expect(pickImage).not.toHaveBeenCalled();
        expect(screen.queryByPlaceholderText('Enter system prompt')).toBeNull();
        expect(screen.queryByRole('button', { name: 'gpt-4o' })).toBeNull();
        expect(held).toEqual(before);
      },
    );

    it('shows its name in a field that cannot be edited', async () => {
      await open(preset());
      const field = screen.getByLabelText('Name');
      expect(field.props.value).toBe('Writing Assistant');
      expect(field.props.editable).toBe(false);
    });

    it('keeps slider and plug-in changes on the device, with no request', async () => {
      const putSpy = jest.spyOn(HTTPUtils.HTTP, 'put');
      await open(preset());
      slide('Content Rows', 9);
      fireEvent(screen.getByLabelText('Calculator'), 'valueChange', true);
      // The write to storage is asynchronous, so the test waits for the key to appear before it
      // parses the value.
      await act(() => waitFor(async () => (await AsyncStorage.getItem('chatList')) !== null));
      const stored = JSON.parse((await AsyncStorage.getItem('chatList')) ?? '[]') as ChatRecord[];
      expect(stored[0]).toMatchObject({ contentRows: 9, plugin: ['Calculator'] });
      expect(controller.saveChatTimer.size).toBe(0);
      expect(putSpy).not.toHaveBeenCalled();
    });
  });

  describe('plug-ins', () => {
    it('switches through the selected conversation, keeping an unknown name until a toggle', async () => {
      const held = await open(custom({ id: 5, plugin: ['Retired Plugin', 'World Clock'] }));
      expect(screen.getByLabelText('World Clock').props.value).toBe(true);
      expect(screen.queryByText('Retired Plugin')).toBeNull();
      expect(screen.queryByText('File Reader')).toBeNull();
      // Opening the screen leaves a name without a switch in the record; it is hidden, not
      // removed.
      expect(held.plugin).toEqual(['Retired Plugin', 'World Clock']);

      fireEvent(screen.getByLabelText('Calculator'), 'valueChange', true);
      // The first toggle drops the unknown name. The result does not follow the order of toggling
      // either: Calculator is switched on last and yet comes first.
      expect(held.plugin).toEqual(['Calculator', 'World Clock']);
      expect(screen.getByLabelText('Calculator').props.value).toBe(true);
      fireEvent(screen.getByLabelText('Calculator'), 'valueChange', false);
      fireEvent(screen.getByLabelText('World Clock'), 'valueChange', false);
      expect(held.plugin).toEqual([]);
    });

    it("shows and switches the screen's own record while another conversation is selected", async () => {
      const held = await open(custom({ id: 5, plugin: ['World Clock'] }));
      const other = custom({ id: 6, plugin: [] });
      // The selection moves to conversation 6 while the screen of conversation 5 stays mounted. A
      // form that followed the selection would now show and switch the wrong plug-ins.
      runInAction(() => {
        controller.customChatList.push(other);
        controller.selectChatInfo(controller.customChatList.at(-1)!);
      });
      await settle();
      expect(screen.getByLabelText('World Clock').props.value).toBe(true);
      fireEvent(screen.getByLabelText('Calculator'), 'valueChange', true);
      expect(held.plugin).toEqual(['Calculator', 'World Clock']);
      expect(controller.customChatList.at(-1)!.plugin).toEqual([]);
      expect(screen.getByLabelText('Calculator').props.value).toBe(true);
    });
  });

  describe('saving to the service', () => {
    it('sends one PUT a second after the last of several changes, with the last state', async () => {
      const created = await createOnService('Planner');
      const held = await open(custom(created as ChatRecord & { id: number }));
      const putSpy = jest.spyOn(HTTPUtils.HTTP, 'put');
      // The fake clock starts after the requests and rendering above, which need real time to
      // finish.
      jest.useFakeTimers();
      fireEvent.changeText(screen.getByLabelText('Name'), 'Plan');
      fireEvent.changeText(screen.getByLabelText('Name'), 'Planner of trips');
      slide('Temperature', 0.8);
      // The fake clock stands still during the three edits, so their save is due at 1000 ms: no
      // request at 999, and exactly one a millisecond later.
      act(() => jest.advanceTimersByTime(999));
      expect(putSpy).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(putSpy).toHaveBeenCalledTimes(1);
      expect(putSpy.mock.calls[0]).toEqual([
        'api/v1/chat',
        expect.objectContaining({ id: held.id, name: 'Planner of trips', temperature: 0.8 }),
      ]);
      // The PUT has left but its answer travels over a real connection, so the real clock comes
      // back before the wait.
      jest.useRealTimers();
      await act(async () => {
        // Awaits the very promise the PUT returned; the GET below could otherwise overtake the
        // save and read the old record.
        await putSpy.mock.results[0]!.value;
      });
      const { data } = await HTTPUtils.HTTP.get<ChatListAnswer>('/api/v1/chat/all');
      expect(data.user[0]).toMatchObject({ name: 'Planner of trips', temperature: 0.8 });
    });

    it('saves both of two conversations edited within one second', async () => {
      const first = await createOnService('First');
      const second = await createOnService('Second');
      await open(custom(first as ChatRecord & { id: number }));
      slide('Temperature', 0.9);
      // Leaving the first screen must not cancel its waiting save, and the second conversation's
      // save must not replace it. `saveChatTimer` holds its timers by conversation id.
      screen.unmount();
      await open(custom(second as ChatRecord & { id: number }));
      slide('Content Rows', 12);
      await act(() =>
        waitFor(async () => {
          const { data } = await HTTPUtils.HTTP.get<ChatListAnswer>('/api/v1/chat/all');
          // Looks the records up by name, so the order in which the service lists them does not
          // matter.
          const byName = new Map(data.user.map((record) => [record.name, record]));
          return (
            byName.get('First')?.temperature === 0.9 && byName.get('Second')?.contentRows === 12
          );
        }, 4000),
      );
    });

    it('uploads a new avatar through the selected conversation and saves it', async () => {
      const created = await createOnService('Pictured');
      const held = await open(custom(created as ChatRecord & { id: number }));
      jest.mocked(pickImage).mockResolvedValueOnce(PICKED_PNG);
      fireEvent.press(screen.getByRole('button', { name: 'Avatar' }));
      // The upload has finished once the record's avatar starts with `u/`, the form of path given
      // to uploaded files.
      await act(() => waitFor(() => String(held.avatar).startsWith('u/')));
      expect(controller.selectedChat).toBe(held);
      // Checks only that a save is scheduled; the timer itself is cleared after the test.
      expect(controller.saveChatTimer.has(String(held.id))).toBe(true);
    });

    it('gives a late upload to its own conversation, not to the one selected since', async () => {
      const created = await createOnService('Pictured');
      const held = await open(custom(created as ChatRecord & { id: number }));
      let choose: (image: Awaited<ReturnType<typeof pickImage>>) => void = () => {};
      // A promise runs its executor at once, so `choose` is already the resolver when the button
      // is pressed. The picker then stays open until the test calls it.
      jest.mocked(pickImage).mockReturnValueOnce(new Promise((resolve) => (choose = resolve)));
      fireEvent.press(screen.getByRole('button', { name: 'Avatar' }));
      // The user leaves while choosing, and the list selects another conversation.
      screen.unmount();
      const other = custom({ id: 99, name: 'Other' });
      runInAction(() => {
        controller.customChatList.push(other);
        controller.selectChatInfo(controller.customChatList.at(-1)!);
      });
      // The picture arrives after the screen is gone and conversation 99 is selected. The upload
      // must still reach the record for which the picker was opened.
      choose(PICKED_PNG);
      await act(() => waitFor(() => String(held.avatar).startsWith('u/')));
      expect(controller.customChatList.at(-1)!.avatar).toBe('');
    });
  });
});
