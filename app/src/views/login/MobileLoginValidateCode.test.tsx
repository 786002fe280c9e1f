/*
 * Drives the real step 2 screen and its state object, with HTTP, navigation, banners and time
 * replaced. A fresh controller is registered before each test and holds the typed number, address
 * and code. Tests act through visible labels and the code input, then check the recorded requests,
 * the countdown label and whether the stack was reset. Because timers are fake, the countdown
 * moves only when a test advances it, and promise chains have to be flushed explicitly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { GlobalController } from '../../controllers/GlobalController';
import { resetToRoot, type LoginKind } from '../../platform/navigation';
import { showBanner } from '../../platform/notify';
import { put } from '../../platform/registry';
import { HTTPUtils, type HttpClient } from '../../utils/HTTPUtils';
import { MobileLoginValidateCode, getResendTimeString } from './MobileLoginValidateCode';

// Jest hoists these mock calls above the imports, so the screen already receives the stubs when it
// loads. No navigator is needed, and resetToRoot can be counted.
jest.mock('../../platform/navigation', () => ({
  push: jest.fn(),
  pop: jest.fn(),
  resetToRoot: jest.fn(),
}));
jest.mock('../../platform/notify', () => ({ showBanner: jest.fn(), showToast: jest.fn() }));
jest.mock('../../platform/systemBars', () => ({ setSystemBarIcons: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * One shared stub for both endpoints; tests tell the calls apart by path.
 */
const post = jest.fn();
let controller: GlobalController;

beforeEach(() => {
  // Must come before a render, since the countdown's setInterval has to be the fake one.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The screen looks its controller up by itself, so the new one is registered rather than passed
  // as a prop.
  controller = put(new GlobalController());
  controller.setLoginMobile('13800138000');
  // The default answer carries no token, so a verification ends without signing in unless a test
  // supplies one.
  post.mockResolvedValue({ status: 200, data: undefined });
  // HTTP is read through a getter, hence the 'get' spy: each access yields the stub client.
  jest.spyOn(HTTPUtils, 'HTTP', 'get').mockReturnValue({ post } as unknown as HttpClient);
  // Silences the log and also records it, which the token check in the sign-in test relies on.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Passes only the route, the one prop the screen takes. A countdown of 0 opens it with resending
 * already allowed.
 */
function renderStep2(type: LoginKind = 'mobile', countdown = 30) {
  render(
    <MobileLoginValidateCode
      route={{ key: 'step2', name: 'MobileLoginValidateCode', params: { type, countdown } }}
    />,
  );
}

/**
 * Wrapped in act so that React applies the state changes of the ticks before the next assertion.
 */
function advanceSeconds(seconds: number) {
  act(() => jest.advanceTimersByTime(seconds * 1000));
}

/** Lets the awaited answers and the sign-in that follows them settle. */
async function settle() {
  // Fake timers rule out waiting by setTimeout, so five microtask turns are yielded to let chained
  // awaits finish.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * changeText delivers the whole new text, not one added key: '123456' replaces '12345'.
 */
const typeCode = (digits: string) =>
  fireEvent.changeText(screen.getByTestId('login.code.input'), digits);

/**
 * Filters by path so that requests for a new code are not counted as verifications.
 */
const verifyCalls = () => post.mock.calls.filter(([path]) => path === 'api/v1/user/verify');

describe('getResendTimeString', () => {
  it.each([
    [0, 'Resend Code'],
    [1, 'Resend Code in 0:01'],
    [5, 'Resend Code in 0:05'],
    [9, 'Resend Code in 0:09'],
    [10, 'Resend Code in 0:10'],
    [30, 'Resend Code in 0:30'],
  ])('%i seconds → %s', (seconds, label) => {
    expect(getResendTimeString(seconds)).toBe(label);
  });
});

describe('the resend countdown', () => {
  it('counts down once a second from 0:30 to 0:01, then offers "Resend Code"', () => {
    renderStep2();
    expect(screen.getByText('Resend Code in 0:30')).toBeTruthy();
    advanceSeconds(1);
    expect(screen.getByText('Resend Code in 0:29')).toBeTruthy();
    // 1 + 28 = 29 ticks have passed, which leaves 30 - 29 = 1.
    advanceSeconds(28);
    expect(screen.getByText('Resend Code in 0:01')).toBeTruthy();
    advanceSeconds(1);
    expect(screen.getByText('Resend Code')).toBeTruthy();
    // Further time must not push the count below 0: the next tick at 0 clears the timer instead.
    advanceSeconds(5);
    expect(screen.getByText('Resend Code')).toBeTruthy();
  });

  it('ignores the control while counting, and at 0 requests a new code and counts from 30', () => {
    controller.setLoginEmail('ann@example.com');
    renderStep2('email');
    fireEvent.press(screen.getByText('Resend Code in 0:30'));
    advanceSeconds(10);
    fireEvent.press(screen.getByText('Resend Code in 0:20'));
    expect(post).not.toHaveBeenCalled();

    advanceSeconds(20);
    fireEvent.press(screen.getByText('Resend Code'));
    expect(post).toHaveBeenCalledTimes(1);
    // The type is the kind with "MM" in front, and both contact fields are sent whichever kind is
    // used.
    expect(post).toHaveBeenCalledWith('api/v1/user/sendVerificationCode', {
      type: 'MMemail',
      mobile: '13800138000',
      email: 'ann@example.com',
    });
    // The count restarts at the press itself, without waiting for the answer.
    expect(screen.getByText('Resend Code in 0:30')).toBeTruthy();
    advanceSeconds(1);
    expect(screen.getByText('Resend Code in 0:29')).toBeTruthy();
  });

  it('runs one timer at a time and leaves none behind when the screen closes', () => {
    // Opening at 0 still starts a timer on mount, so the press at once has an earlier one to
    // replace.
    renderStep2('mobile', 0);
    fireEvent.press(screen.getByText('Resend Code'));
    advanceSeconds(3);
    // Two timers would have counted twice as fast.
    expect(screen.getByText('Resend Code in 0:27')).toBeTruthy();

    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('verification', () => {
  it('refuses an empty code with a banner and sends nothing', () => {
    renderStep2();
    fireEvent.press(screen.getByText('Continue'));
    expect(showBanner).toHaveBeenCalledWith('Error', 'Please enter the code');
    expect(post).not.toHaveBeenCalled();
  });

  it('starts with the sixth digit, without "Continue"', async () => {
    renderStep2();
    typeCode('12345');
    expect(verifyCalls()).toHaveLength(0);
    typeCode('123456');
    expect(controller.loginCode).toBe('123456');
    // The e-mail is empty because this test never sets it, yet the field is still sent.
    expect(verifyCalls()).toEqual([
      ['api/v1/user/verify', { type: 'mobile', mobile: '13800138000', email: '', code: '123456' }],
    ]);
    await settle();
  });

  it('stays on the screen when the server refuses the code, and "Continue" tries again', async () => {
    // Only the first verification is refused; the retry gets the default answer.
    post.mockRejectedValueOnce(new Error('Request failed with status code 400'));
    renderStep2();
    typeCode('000000');
    await settle();

    expect(controller.token).toBe('');
    expect(resetToRoot).not.toHaveBeenCalled();
    expect(showBanner).not.toHaveBeenCalled();
    expect(screen.getByText('Verification')).toBeTruthy();

    fireEvent.press(screen.getByText('Continue'));
    expect(verifyCalls()).toHaveLength(2);
    await settle();
  });

  it('signs in with the answer and resets to the root only once the token is stored', async () => {
    controller.prefs = {
      getString: async () => null,
      setString: async () => undefined,
      remove: async () => undefined,
      removeStartingWith: async () => undefined,
    };
    // Holds the resolver of the pending store write, so the test decides when storing finishes.
    let stored: () => void = () => undefined;
    jest
      .mocked(SecureStore.setItemAsync)
      .mockReturnValueOnce(new Promise((resolve) => (stored = resolve)));
    post.mockResolvedValue({
      status: 200,
      data: { token: 'secret-token', user: { nicker: 'Ann' } },
    });
    renderStep2();
    typeCode('123456');
    await settle();

    expect(controller.token).toBe('secret-token');
    expect(controller.user).toEqual({ nicker: 'Ann' });
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret-token');
    // The token is already set in memory here, but the write is still pending, so the reset has to
    // wait.
    expect(resetToRoot).not.toHaveBeenCalled();
    stored();
    await settle();
    expect(resetToRoot).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('secret-token');
  });

  it('replaces the stack once when "Continue" follows the sixth digit and both succeed', async () => {
    // Both verifications receive a token, so only the state's signed-in flag prevents a second
    // reset.
    post.mockResolvedValue({ status: 200, data: { token: 't', user: {} } });
    renderStep2();
    typeCode('123456');
    fireEvent.press(screen.getByText('Continue'));
    await settle();

    expect(verifyCalls()).toHaveLength(2);
    expect(resetToRoot).toHaveBeenCalledTimes(1);
  });

  it('in the e-mail flow names the typed address and verifies with type "email"', async () => {
    controller.setLoginEmail('ann@example.com');
    renderStep2('email');
    expect(screen.getByText('Enter 6 digit number that sent to ann@example.com.')).toBeTruthy();

    typeCode('654321');
    // toMatchObject ignores the remaining fields, here the mobile number and the code.
    expect(verifyCalls()[0]?.[1]).toMatchObject({ type: 'email', email: 'ann@example.com' });
    await settle();
  });
});
