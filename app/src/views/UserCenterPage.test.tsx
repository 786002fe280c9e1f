/*
 * Exercises the user centre against a running test service, with only navigation, toasts and the
 * system bars mocked. Each test gets a new account and a controller holding its token, then
 * renders the screen through show() and waits for the data it needs. Expected figures are read
 * from the controller or written straight into the service's database. Screens that would open
 * next are judged by the calls recorded on the navigation mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { runInAction } from 'mobx';

import { settle } from '../../test/chatSetup';
import { Insets } from '../../test/insets';
import { newAccount, startServiceForFile } from '../../test/service';
import { waitFor } from '../../test/wait';
import { GlobalController } from '../controllers/GlobalController';
import { push, pushThen, resetToRoot } from '../platform/navigation';
import { showToast } from '../platform/notify';
import { openPreferences } from '../platform/preferences';
import { put, remove } from '../platform/registry';
import { setSystemBarIcons } from '../platform/systemBars';
import { colorUtil } from '../utils/ColorUtil';
import { HTTPUtils } from '../utils/HTTPUtils';
import { REQUEST_FAILED_MESSAGE } from '../utils/httpErrors';
import { PLACEHOLDER_NAME } from './my/userTexts';
import { UserCenter } from './UserCenterPage';

jest.mock('../platform/navigation', () => ({
  push: jest.fn(),
  pushThen: jest.fn(),
  pop: jest.fn(),
  resetToRoot: jest.fn(),
}));
jest.mock('../platform/notify', () => ({ showToast: jest.fn() }));
jest.mock('../platform/systemBars', () => ({ setSystemBarIcons: jest.fn() }));

/**
 * One service is shared by the whole file; the tests stay apart because each signs in with an
 * account of its own.
 */
const service = startServiceForFile();

let controller: GlobalController;
/**
 * Kept outside the controller because Logout empties the controller's copy, while the test still
 * needs the old token to show that it was revoked.
 */
let token: string;
let userId: unknown;

/**
 * Opens its own connection for each statement and closes it even when the statement throws, so a
 * failing test does not leave the database file open.
 */
function sql(statement: string, ...params: unknown[]) {
  const db = new Database(service.current.dbPath);
  try {
    db.prepare(statement).run(...params);
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  // The mocks created by the module factories live as long as the file, so without this the exact
  // call lists and counts below would include calls from earlier tests.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  // Registered before anything renders, so code that looks the controller up finds the instance
  // the test inspects.
  controller = put(new GlobalController());
  const account = await newAccount(service.current);
  token = account.token;
  userId = account.user.id;
  const prefs = await openPreferences();
  // Both fields change in a single MobX action, so observers see the token and the preferences
  // together.
  runInAction(() => {
    controller.token = account.token;
    controller.prefs = prefs;
  });
});

afterEach(() => {
  // Takes the controller out of the registry again, so the next test starts with its own.
  remove(GlobalController);
  jest.restoreAllMocks();
});

async function show() {
  const shown = render(<UserCenter globalController={controller} colorUtil={colorUtil()} />, {
    wrapper: Insets,
  });
  // Lets the work started by mounting settle before the test looks at the screen.
  await settle();
  return shown;
}

/** Waits for the dialog's fade-out to end. */
async function closed(text: RegExp) {
  await act(() => waitFor(() => screen.queryByText(text) === null));
}

/**
 * Reads the raw children of the element, so it suits texts with a single child, such as the point
 * figures.
 */
function textOf(testID: string): string {
  return String(screen.getByTestId(testID).props.children);
}

describe('UserCenter', () => {
  it('shows the figures the service keeps, times 100, with the level plus one', async () => {
    await show();
    // The balance arrives with the reload that showing the screen starts, so its presence marks
    // the record as loaded.
    await waitFor(() => controller.user.balance !== undefined, 10_000);
    const user = controller.user;
    // Rounding removes floating-point residue: 0.07 * 100 is 7.000000000000001 and should read 7.
    expect(textOf('userCenter.points.balance')).toBe(String(Math.round(user.balance! * 100)));
    expect(textOf('userCenter.points.dayUse')).toBe(String(Math.round(user.balanceDayUse! * 100)));
    expect(textOf('userCenter.points.dayAdd')).toBe(String(Math.round(user.balanceDayAdd! * 100)));
    // Levels are stored from zero, so a stored level of 2 is shown as 3.
    expect(screen.getByText(`Lv: ${user.level! + 1}`)).toBeTruthy();
    expect(screen.getByText(String(user.nicker))).toBeTruthy();
    expect(screen.getByText(`Authentication: ${user.authentication}`)).toBeTruthy();
  });

  it('shows placeholders, never NaN, while the record lacks figures, level and nickname', async () => {
    // Signed out: the reload is refused and the record stays empty.
    runInAction(() => {
      controller.token = '';
      controller.user = {};
    });
    await show();
    for (const id of ['balance', 'dayUse', 'dayAdd']) {
      expect(textOf(`userCenter.points.${id}`)).toBe('-');
    }
    expect(screen.getByText('Lv: -')).toBeTruthy();
    expect(screen.getByText(PLACEHOLDER_NAME)).toBeTruthy();
    // Arithmetic on a missing figure gives NaN, so this catches a placeholder check placed after
    // the multiplication.
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('follows the record: a level of 0 shows 1, an emptied nickname the placeholder', async () => {
    // A new user is at level 0.
    sql('UPDATE users SET points = 1 WHERE id = ?', userId);
    await show();
    // One stored point arrives as a balance of 0.01, which the screen multiplies by 100 and shows
    // as 1. The wait also proves that the record came from the changed row.
    await waitFor(() => controller.user.balance === 0.01);
    expect(controller.user.level).toBe(0);
    expect(screen.getByText('Lv: 1')).toBeTruthy();
    expect(textOf('userCenter.points.balance')).toBe('1');
    // Changed without a reload, so the placeholder can only appear because the screen observes the
    // record.
    act(() => controller.setNicker(''));
    expect(screen.getByText(PLACEHOLDER_NAME)).toBeTruthy();
  });

  it('reloads the user on every showing and sets the status bar by theme', async () => {
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    // Counts only the path that loads the user, so other GET requests do not disturb the number.
    const reloads = () => get.mock.calls.filter(([path]) => path === '/api/v1/app/info').length;
    act(() => colorUtil().setDark(true));
    const first = await show();
    first.unmount();
    act(() => colorUtil().setDark(false));
    await show();
    expect(reloads()).toBe(2);
    // The icons contrast with the theme: the dark theme, shown first, asks for light icons and the
    // light theme for dark ones.
    expect(jest.mocked(setSystemBarIcons).mock.calls).toEqual([['light'], ['dark']]);
  });

  it('sends the profile once each time the profile screen closes, changed or not', async () => {
    const sentPut = jest.spyOn(HTTPUtils.HTTP, 'put');
    await show();
    await waitFor(() => controller.user.balance !== undefined);
    fireEvent.press(screen.getByLabelText('Profile'));
    fireEvent.press(screen.getByLabelText('Open profile'));
    // The first element of each call is the callback for the closing screen and the second is the
    // page name. The mock never runs the callback, so the test decides when a screen closes.
    const opened = jest.mocked(pushThen).mock.calls;
    expect(opened.map((call) => call[1])).toEqual(['UserProfilePage', 'UserProfilePage']);
    // Opening the profile must not send anything by itself; the request belongs to the closing.
    expect(sentPut).not.toHaveBeenCalled();

    act(() => controller.setNicker('Grace'));
    await act(async () => opened[0]![0]());
    await waitFor(() => sentPut.mock.calls.length === 1);
    expect(sentPut).toHaveBeenCalledWith('/api/v1/user', {
      nicker: 'Grace',
      avatar: controller.user.avatar,
    });
    // Nothing has changed since the first closing, yet a second request is expected.
    await act(async () => opened[1]![0]());
    await waitFor(() => sentPut.mock.calls.length === 2);
  });

  it('opens the settings, the about page and the points help', async () => {
    await show();
    fireEvent.press(screen.getByLabelText('Setting'));
    fireEvent.press(screen.getByLabelText('About'));
    fireEvent.press(screen.getByLabelText('Points Help'));
    expect(jest.mocked(push).mock.calls).toEqual([
      ['SettingPage'],
      ['AboutPage'],
      ['PointsHelpPage'],
    ]);
  });

  it('Logout revokes the token and returns to the root without asking', async () => {
    await show();
    fireEvent.press(screen.getByLabelText('Logout'));
    await waitFor(() => jest.mocked(resetToRoot).mock.calls.length === 1);
    expect(controller.token).toBe('');
    // Asks the service directly with the saved token, since clearing it in the app alone would not
    // show that the service refuses it.
    const answer = await fetch(`${service.current.url}/api/v1/app/info`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(401);
  });

  it('Cancel closes the deletion dialog and sends nothing', async () => {
    const sentDelete = jest.spyOn(HTTPUtils.HTTP, 'delete');
    await show();
    fireEvent.press(screen.getByLabelText('Delete Account & Logout'));
    // Confirms that the dialog really opened; otherwise the later check that it is gone would pass
    // without it.
    expect(screen.getByText(/^Are you sure you want to delete your account/)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await closed(/^Are you sure you want to delete your account/);
    expect(sentDelete).not.toHaveBeenCalled();
    expect(controller.token).toBe(token);
  });

  it('Confirm without a network tells the user and stays signed in, to try again', async () => {
    const realFetch = globalThis.fetch;
    // Only DELETE fails, with the TypeError that fetch raises on a network failure, and everything
    // else goes through so the screen can load. Building a Request gives the method whether it
    // came in the input or the init.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        new Request(input, init).method === 'DELETE'
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(input, init),
      );
    await show();
    fireEvent.press(screen.getByLabelText('Delete Account & Logout'));
    fireEvent.press(screen.getByText('Confirm'));
    // The toast marks the end of the failed attempt, so the checks after it see the final state.
    await waitFor(() => jest.mocked(showToast).mock.calls.length === 1);
    expect(showToast).toHaveBeenCalledWith(REQUEST_FAILED_MESSAGE);
    await closed(/^Are you sure you want to delete your account/);
    expect(controller.token).toBe(token);
    expect(resetToRoot).not.toHaveBeenCalled();
  });
});
