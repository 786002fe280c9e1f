/*
 * Renders the two pages around a real GlobalController that talks to a running test service, while
 * navigation, toasts and the image picker are replaced by mocks. Before each test the device
 * storage is emptied and a new controller receives the token and user of a new account. The
 * settings tests then set up the settings record, render the page, fire events and compare the
 * screen with the controller, the device storage and the service. The pages do not wait for their
 * requests, so results that arrive later are polled with waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { PICKED_PNG, settle } from '../../../test/chatSetup';
import { Insets } from '../../../test/insets';
import { newAccount, startServiceForFile } from '../../../test/service';
import { waitFor } from '../../../test/wait';
import { GlobalController } from '../../controllers/GlobalController';
import { defaultSettings, type SettingsRecord } from '../../controllers/records';
import { pickImage } from '../../platform/imagePicker';
import { openPreferences } from '../../platform/preferences';
import { put, remove } from '../../platform/registry';
import { colorUtil, NamedColors } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { SettingPage } from './SettingPage';
import { UserProfilePage } from './UserProfilePage';

// Jest hoists these calls above the imports, so the pages already receive the mocks when their
// modules load.
jest.mock('../../platform/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));
jest.mock('../../platform/notify', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const service = startServiceForFile();

let controller: GlobalController;

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  controller = put(new GlobalController());
  const account = await newAccount(service.current);
  const prefs = await openPreferences();
  // One action writes all three fields, so MobX observers never see a token without its user.
  runInAction(() => {
    controller.token = account.token;
    controller.prefs = prefs;
    controller.user = account.user;
  });
});

afterEach(() => {
  remove(GlobalController);
  jest.restoreAllMocks();
});

/** The service's settings record, as the start-up reload stores it. */
async function serviceSettings(): Promise<SettingsRecord> {
  // The record is read only after the reload has finished, so callers get what the service sent
  // and not the defaults.
  await controller.reloadSetting();
  return controller.settings;
}

async function showSettings() {
  render(<SettingPage />, { wrapper: Insets });
  await settle();
}

/**
 * A row that is on screen without the mark gives false, while a label that is not on screen makes
 * getByLabelText throw.
 */
const isChosen = (label: string) =>
  within(screen.getByLabelText(label)).queryByTestId('choice.mark.chosen') !== null;

/**
 * With nothing stored the text 'null' is parsed, so the result is null despite the cast; a caller
 * that may run before the first write needs `?.`.
 */
const storedSettings = async () =>
  JSON.parse((await AsyncStorage.getItem('settings')) ?? 'null') as SettingsRecord;

describe('SettingPage', () => {
  it('Dark Model switches the whole app at once and sends the settings', async () => {
    await serviceSettings();
    // The spy has no replacement body, so the request is recorded and still reaches the service.
    const sentPut = jest.spyOn(HTTPUtils.HTTP, 'put');
    // The starting theme has to be fixed, because the page's handler flips the current state and
    // ignores the value in the event. From a dark start the same event would turn the theme light.
    act(() => colorUtil().setDark(false));
    await showSettings();
    fireEvent(screen.getByLabelText('Dark Model'), 'valueChange', true);
    expect(colorUtil().isDark).toBe(true);
    expect(screen.getByText('Dark Model').props.style).toContainEqual({ color: NamedColors.white });
    expect(sentPut).toHaveBeenCalledWith(
      'api/v1/settings',
      expect.objectContaining({ theme: 'Dark' }),
    );
    // Storing happens after the event handler has returned, so the record is polled, and it may
    // still be null on the first look.
    await waitFor(async () => (await storedSettings())?.theme === 'Dark');

    fireEvent(screen.getByLabelText('Dark Model'), 'valueChange', false);
    expect(colorUtil().isDark).toBe(false);
    expect(controller.settings.theme).toBe('Lite');
  });

  it("lists the service's languages in order; a choice sends the settings and closes, also the chosen one", async () => {
    const settings = await serviceSettings();
    const sentPut = jest.spyOn(HTTPUtils.HTTP, 'put');
    await showSettings();
    const labels = settings.options!.languages!.map((option) => option.label);

    fireEvent.press(screen.getByLabelText('Community language.'));
    // The page's other buttons are filtered out by label. Filtering keeps the order on screen, so
    // toEqual also checks the order of the languages.
    expect(
      screen
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel)
        .filter((label) => labels.includes(label)),
    ).toEqual(labels);
    expect(isChosen('English')).toBe(true);
    fireEvent.press(screen.getByLabelText('Español'));
    expect(screen.queryByLabelText('Español')).toBeNull();
    // The sheet lists the label 'Español', but the settings row prints the stored language value,
    // which is 'Spanish'.
    expect(screen.getByText('Spanish')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Community language.'));
    expect(isChosen('Español')).toBe(true);
    expect(isChosen('English')).toBe(false);
    // Pressing the row that already has the mark must still send and close, which is why two
    // identical requests are expected below.
    fireEvent.press(screen.getByLabelText('Español'));
    expect(screen.queryByLabelText('Español')).toBeNull();
    expect(
      sentPut.mock.calls.map(([path, body]) => [path, (body as SettingsRecord).language]),
    ).toEqual([
      ['api/v1/settings', 'Spanish'],
      ['api/v1/settings', 'Spanish'],
    ]);
    // Asking the service again proves that it kept the choice; the spy alone shows only that a
    // request left.
    await waitFor(
      async () =>
        (await HTTPUtils.HTTP.get<SettingsRecord>('/api/v1/settings')).data.language === 'Spanish',
    );
  });

  it('shows each channel with its price tag; a tap moves the mark and tells the service', async () => {
    await serviceSettings();
    const sentPost = jest.spyOn(HTTPUtils.HTTP, 'post');
    await showSettings();
    for (const tag of ['Free', '5 Points', '10 Points']) expect(screen.getByText(tag)).toBeTruthy();
    expect(isChosen('Default Channel')).toBe(true);

    fireEvent.press(screen.getByLabelText('Long-Context Channel'));
    expect(isChosen('Long-Context Channel')).toBe(true);
    expect(isChosen('Default Channel')).toBe(false);
    // Only the channel's id is posted here, not the whole settings record as with the theme and
    // the language.
    expect(sentPost).toHaveBeenCalledWith('api/v1/settings/channel', { id: 3 });
    await waitFor(
      async () =>
        (await HTTPUtils.HTTP.get<SettingsRecord>('/api/v1/settings')).data.channelId === 3,
    );
    // The device keeps the choice only through the next reload.
    expect((await storedSettings()).channelId).toBe(1);
  });

  it('with the default record, before the service answers: an empty sheet and no channel rows', async () => {
    runInAction(() => {
      controller.settings = defaultSettings();
    });
    await showSettings();
    expect(screen.queryByText('Free')).toBeNull();
    fireEvent.press(screen.getByLabelText('Community language.'));
    expect(screen.queryByLabelText('English')).toBeNull();
    // Text matching is exact by default, so without the full stop this finds the sheet's heading
    // and not the row titled 'Community language.'.
    expect(screen.getByText('Community language')).toBeTruthy();
  });
});

describe('UserProfilePage', () => {
  async function showProfile() {
    render(<UserProfilePage />, { wrapper: Insets });
    await settle();
  }

  it('uploads a picked avatar into the user record and keeps it when nothing is picked', async () => {
    await showProfile();
    jest.mocked(pickImage).mockResolvedValueOnce(PICKED_PNG);
    fireEvent.press(screen.getByLabelText('Avatar'));
    // Waiting inside act lets the state updates of the upload be applied to the page. The 'u/'
    // prefix marks a stored avatar, and String() keeps the check working while the field is unset.
    await act(() => waitFor(() => String(controller.user.avatar).startsWith('u/')));
    const uploaded = controller.user.avatar;

    // Null stands for a picker closed without a choice.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    fireEvent.press(screen.getByLabelText('Avatar'));
    // Without this pause the comparison would run before the picker's answer had been handled, and
    // would pass whatever the page did with it.
    await settle();
    expect(controller.user.avatar).toBe(uploaded);
  });

  it('writes every change of the nickname into the record, an emptied field as ""', async () => {
    const sentPut = jest.spyOn(HTTPUtils.HTTP, 'put');
    await showProfile();
    const field = screen.getByLabelText('Nicker');
    expect(field.props.value).toBe(controller.user.nicker);
    fireEvent.changeText(field, 'Ada');
    expect(controller.user.nicker).toBe('Ada');
    fireEvent.changeText(field, '');
    expect(controller.user.nicker).toBe('');
    expect(screen.getByLabelText('Nicker').props.placeholder).toBe('Please enter your nicker');
    // Typing changes only the record in memory; this page sends no request per keystroke.
    expect(sentPut).not.toHaveBeenCalled();
  });
});
