/*
 * Renders the New Chat screen against a running service and checks both what the form shows and
 * what the service ends up storing. Each test gets a new account and a freshly registered
 * GlobalController; show() mounts the screen, create() presses the button and waits, and
 * myConversations() asks the service itself. Navigation, toasts and the image picker are mocked,
 * so leaving the screen is visible only as a popRoute call. The form starts on gpt-4o, which this
 * service refuses, so a test that needs a stored conversation has to choose local first.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { ActivityIndicator } from 'react-native';

import { loadServicePlugins, PICKED_PNG, settle } from '../../../test/chatSetup';
import { Insets } from '../../../test/insets';
import { waitFor } from '../../../test/wait';
import { newAccount, startServiceForFile } from '../../../test/service';
import { GlobalController } from '../../controllers/GlobalController';
import type { ChatListAnswer, ChatRecord } from '../../controllers/records';
import { pickImage } from '../../platform/imagePicker';
import { popRoute, type RootStackParamList } from '../../platform/navigation';
import { showToast } from '../../platform/notify';
import { put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { assetBaseUrl } from '../../utils/serviceAddress';
import { NewChatPage } from './NewChatPage';

jest.mock('../../platform/navigation', () => ({ push: jest.fn(), popRoute: jest.fn() }));
jest.mock('../../platform/notify', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const service = startServiceForFile();

let controller: GlobalController;

beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so the false that one test sets would
  // otherwise carry over. True stands for a screen that was still open and has now been closed.
  jest.mocked(popRoute).mockReturnValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  controller = put(new GlobalController());
  // A new account owns no conversations yet, which lets the tests compare the whole list with
  // exact lengths.
  const account = await newAccount(service.current);
  runInAction(() => {
    controller.token = account.token;
    // The app offers both models although the service accepts only local; the refusal test depends
    // on that difference.
    controller.models = ['local', 'gpt-4o'];
  });
  await loadServicePlugins(controller);
});

afterEach(() => {
  // Takes the controller out of the registry again, so that the next test starts from its own
  // instance.
  remove(GlobalController);
  jest.restoreAllMocks();
});

/**
 * The same key goes into the route and into the popRoute assertion, which proves that the page
 * closes its own route and not simply the top one.
 */
const ROUTE_KEY = 'new-chat-1';

async function show() {
  const props = {
    route: { key: ROUTE_KEY, name: 'NewChatPage', params: undefined },
    navigation: {},
  } as unknown as NativeStackScreenProps<RootStackParamList, 'NewChatPage'>;
  render(<NewChatPage {...props} />, { wrapper: Insets });
  await settle();
}

/**
 * Goes to the service instead of reading the controller's lists, so a conversation counts only
 * when it was really stored.
 */
async function myConversations(): Promise<ChatRecord[]> {
  const { data } = await HTTPUtils.HTTP.get<ChatListAnswer>('/api/v1/chat/all');
  return data.user;
}

function slide(label: string, value: number) {
  fireEvent(screen.getByLabelText(label), 'valueChange', value);
}

/** Taps "Create Chat" as often as asked, and waits for every request it sent. */
async function create(taps = 1) {
  // Spying without a replacement lets the real request through while recording its promise. A
  // second create() in the same test gets the same spy, with the earlier calls still in it.
  const post = jest.spyOn(HTTPUtils.HTTP, 'post');
  // The presses follow each other without an await, so a second tap arrives before the first
  // request can have been answered.
  for (let tap = 0; tap < taps; tap += 1) {
    fireEvent.press(screen.getByRole('button', { name: 'Create Chat' }));
  }
  await act(async () => {
    // allSettled also accepts a refused request, so the refusal test can go on to look at the
    // screen instead of failing here.
    await Promise.allSettled(post.mock.results.map((result) => result.value));
  });
  return post;
}

describe('NewChatPage', () => {
  it('opens with the defaults, and the title follows the name as it is typed', async () => {
    await show();
    expect(screen.getByText('Personalize settings for the New Chat.')).toBeTruthy();
    expect(screen.getByText('<Not set>')).toBeTruthy();
    expect(screen.getByText('gpt-4o')).toBeTruthy();
    expect(screen.getByLabelText('Content Rows').props.value).toBe(3);
    expect(screen.getByLabelText('Temperature').props.value).toBe(0.5);
    expect(screen.getByText('0.5')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Trip planner');
    expect(screen.getByText('Personalize settings for the Trip planner.')).toBeTruthy();
  });

  it('offers only plug-ins that describe themselves, all switched off', async () => {
    await show();
    const offered = controller.plugins.filter((plugin) => plugin.pluginDescription);
    // Guards the loop below, which would pass without checking anything if no plug-in had a
    // description.
    expect(offered.length).toBeGreaterThan(1);
    for (const plugin of offered) {
      expect(screen.getByText(plugin.pluginName)).toBeTruthy();
      expect(screen.getByLabelText(plugin.pluginName).props.value).toBe(false);
    }
    expect(screen.queryByText('File Reader')).toBeNull();
  });

  it('marks a plug-in without an icon, or whose picture fails, with the error icon', async () => {
    runInAction(() => {
      // Three cases: Sketch has no icon and gets the error icon at once, Photo is a raster picture
      // that is still loading, and Clock is an SVG without a progress mark.
      controller.plugins = [
        { pluginName: 'Sketch', pluginDescription: 'Draws.' },
        { pluginName: 'Photo', pluginDescription: 'Shows.', pluginIcon: '/icons/plugin/photo.png' },
        { pluginName: 'Clock', pluginDescription: 'Tells.', pluginIcon: '/icons/plugin/clock.svg' },
      ];
    });
    await show();
    expect(screen.getAllByTestId('plugin.icon.error')).toHaveLength(1);
    // Only the raster picture shows a progress mark while it loads.
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    // Other images may use the same contentFit, so the one meant is picked by its full address on
    // the static host.
    const [photo] = screen
      .UNSAFE_getAllByProps({ contentFit: 'cover' })
      .filter((image) => image.props.source?.uri === `${assetBaseUrl()}/icons/plugin/photo.png`);
    fireEvent(photo!, 'error');
    // Sketch and now Photo make two error icons, and the failed picture has also lost its progress
    // mark.
    expect(screen.getAllByTestId('plugin.icon.error')).toHaveLength(2);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('keeps what was typed in the prompt sheet after the cross closes it', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'System prompt' }));
    // Blanks alone count as no prompt, so the row still says "<Not set>", yet the sheet must give
    // back exactly the three blanks that were typed.
    fireEvent.changeText(screen.getByPlaceholderText('Enter system prompt'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Close System prompt' }));
    expect(screen.queryByPlaceholderText('Enter system prompt')).toBeNull();
    expect(screen.getByText('<Not set>')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'System prompt' }));
    expect(screen.getByPlaceholderText('Enter system prompt').props.value).toBe('   ');
    fireEvent.changeText(screen.getByPlaceholderText('Enter system prompt'), 'Plan trips.');
    fireEvent.press(screen.getByRole('button', { name: 'Close System prompt' }));
    expect(screen.getByText('<In effect>')).toBeTruthy();
  });

  it('chooses a model from the sheet, which then closes', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Model' }));
    expect(screen.getByRole('button', { name: 'gpt-4o', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'local' }));
    // The model buttons exist only inside the sheet, so a missing gpt-4o button means that the
    // sheet has closed.
    expect(screen.queryByRole('button', { name: 'gpt-4o' })).toBeNull();
    expect(screen.getByText('local')).toBeTruthy();
  });

  it('shows only its header in the model sheet when no models are offered', async () => {
    runInAction(() => (controller.models = []));
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Model' }));
    expect(screen.getByRole('header', { name: 'Model' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'gpt-4o', selected: true })).toBeNull();
    // The single match is the form's own row, which keeps its model even though the sheet has
    // nothing to list.
    expect(screen.getAllByText('gpt-4o')).toHaveLength(1);
  });

  it('creates the conversation with every setting and closes', async () => {
    await show();
    // The picker is mocked for one call only and has to be prepared before the press that opens
    // it.
    jest.mocked(pickImage).mockResolvedValueOnce(PICKED_PNG);
    fireEvent.press(screen.getByRole('button', { name: 'Avatar' }));
    // Gives the picked picture real time to become the form's avatar; pressing "Create Chat"
    // earlier could send the form without it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Trip planner');
    fireEvent.press(screen.getByRole('button', { name: 'System prompt' }));
    fireEvent.changeText(screen.getByPlaceholderText('Enter system prompt'), 'Plan trips.');
    fireEvent.press(screen.getByRole('button', { name: 'Close System prompt' }));
    fireEvent.press(screen.getByRole('button', { name: 'Model' }));
    fireEvent.press(screen.getByRole('button', { name: 'local' }));
    // 5.6 separates the two conversions: the label rounds it to 6, while the request below carries
    // the truncated 5.
    slide('Content Rows', 5.6);
    expect(screen.getByText('6')).toBeTruthy();
    // In floating point this sum is 0.30000000000000004, so both the label and the exact 0.3 in
    // the body depend on the form rounding the slider's value.
    slide('Temperature', 0.1 + 0.05 * 4);
    expect(screen.getByText('0.3')).toBeTruthy();
    // Switched on in the opposite order to the one expected in the body, which shows that the
    // plugin list does not follow the order of tapping.
    fireEvent(screen.getByLabelText('World Clock'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Calculator'), 'valueChange', true);

    const post = await create();
    const body = post.mock.calls[0]![1] as Record<string, unknown>;
    // Comparing the key array checks that no field is missing or extra, and fixes their order as
    // well.
    expect(Object.keys(body)).toEqual([
      'name',
      'avatar',
      'systemPrompt',
      'model',
      'contentRows',
      'temperature',
      'plugin',
    ]);
    expect(body).toMatchObject({
      name: 'Trip planner',
      systemPrompt: 'Plan trips.',
      model: 'local',
      contentRows: 5,
      temperature: 0.3,
      plugin: ['Calculator', 'World Clock'],
    });
    expect(String(body.avatar)).toMatch(/^u\//);
    expect(popRoute).toHaveBeenCalledWith(ROUTE_KEY);
    const [created] = await myConversations();
    // The stored record must repeat every field that was sent, so nothing may be lost or altered
    // by the service.
    expect(created).toMatchObject({ ...body, inner: false });
  });

  it('keeps the avatar when the picker is closed without a picture', async () => {
    await show();
    // A null from the picker means that it was closed without choosing.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    fireEvent.press(screen.getByRole('button', { name: 'Avatar' }));
    await settle();
    slide('Temperature', 0.7);
    // The model is still gpt-4o, so the service refuses this request; that does not matter,
    // because only the body that was sent is examined.
    const post = await create();
    expect(post.mock.calls[0]![1]).toMatchObject({ avatar: '', temperature: 0.7, plugin: [] });
  });

  it('holds the button while the request runs: two quick taps make one conversation', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Model' }));
    fireEvent.press(screen.getByRole('button', { name: 'local' }));
    const post = await create(2);
    // Checked in three places: one request sent, one conversation stored and one attempt to close
    // the screen.
    expect(post).toHaveBeenCalledTimes(1);
    expect(await myConversations()).toHaveLength(1);
    expect(popRoute).toHaveBeenCalledTimes(1);
  });

  it('reloads the lists itself when the user left before the service had the conversation', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Model' }));
    fireEvent.press(screen.getByRole('button', { name: 'local' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Made while away');
    // False tells the page that its route is already gone, as when the user went back while the
    // request was running.
    jest.mocked(popRoute).mockReturnValue(false);
    await create();
    // The reload is started without being awaited by the page, so the test has to poll until the
    // list holds the new conversation.
    await act(() => waitFor(() => controller.customChatList.length === 1));
    expect(controller.customChatList[0]).toMatchObject({ name: 'Made while away' });
  });

  it('stays open with the form as it was when the service refuses, and may be tapped again', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Unoffered');
    await create();
    expect(showToast).toHaveBeenCalledWith(expect.stringContaining('"gpt-4o" is not available'));
    expect(popRoute).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Name').props.value).toBe('Unoffered');
    // An empty list shows that the refused attempt left nothing behind on the service.
    expect(await myConversations()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Model' }));
    fireEvent.press(screen.getByRole('button', { name: 'local' }));
    await create();
    // One call over both attempts: the refused one did not close the screen, the second one did.
    // The stored name shows that the form survived the refusal.
    expect(popRoute).toHaveBeenCalledTimes(1);
    expect((await myConversations()).map((record) => record.name)).toEqual(['Unoffered']);
  });
});
