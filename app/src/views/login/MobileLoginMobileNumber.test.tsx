/*
 * Tests the first login step through its rendered screen, with navigation, notices, system bars
 * and the HTTP client replaced by mocks. Each test renders the step, types or presses as a user
 * would, then checks which mocks were called and with what. The setup before each test registers a
 * new controller and a request that succeeds, and must run before the step renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GlobalController } from '../../controllers/GlobalController';
import { push, type LoginKind } from '../../platform/navigation';
import { showBanner } from '../../platform/notify';
import { setSystemBarIcons } from '../../platform/systemBars';
import { put } from '../../platform/registry';
import { HTTPUtils, type HttpClient } from '../../utils/HTTPUtils';
import { MobileLoginMobileNumber } from './MobileLoginMobileNumber';

jest.mock('../../platform/navigation', () => ({
  push: jest.fn(),
  pop: jest.fn(),
  resetToRoot: jest.fn(),
}));
jest.mock('../../platform/systemBars', () => ({ setSystemBarIcons: jest.fn() }));
jest.mock('../../platform/notify', () => ({ showBanner: jest.fn(), showToast: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const post = jest.fn();

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answer of `post` has to be set
  // again below; otherwise a promise set by one test would carry over to the next.
  jest.clearAllMocks();
  put(new GlobalController());
  post.mockResolvedValue({ status: 200, data: undefined });
  // `HTTP` is read through a getter, so the getter itself is replaced; the cast allows a client
  // that has only `post`.
  jest.spyOn(HTTPUtils, 'HTTP', 'get').mockReturnValue({ post } as unknown as HttpClient);
});

function renderStep1(type?: LoginKind) {
  render(
    <MobileLoginMobileNumber
      route={{ key: 'step1', name: 'MobileLoginMobileNumber', params: { type } }}
    />,
  );
}

// The case without a type expects the same hint, message and request body as the mobile one, which
// pins mobile as the default. The address field that is not in use is sent as an empty string, not
// left out.
describe.each([
  {
    type: 'mobile' as const,
    hint: 'Mobile Number',
    typed: '13800138000',
    required: 'Mobile number is required',
    body: { type: 'MMmobile', mobile: '13800138000', email: '' },
  },
  {
    type: undefined,
    hint: 'Mobile Number',
    typed: '13800138000',
    required: 'Mobile number is required',
    body: { type: 'MMmobile', mobile: '13800138000', email: '' },
  },
  {
    type: 'email' as const,
    hint: 'Email Address',
    typed: 'ann@example.com',
    required: 'Email is required',
    body: { type: 'MMemail', mobile: '', email: 'ann@example.com' },
  },
])('step 1 with type $type', ({ type, hint, typed, required, body }) => {
  it('refuses an empty field with a banner and stays', () => {
    renderStep1(type);
    fireEvent.press(screen.getByText('Continue'));

    expect(showBanner).toHaveBeenCalledWith('Error', required);
    expect(post).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('requests a code for the typed text and opens step 2 with a 30 s countdown', () => {
    renderStep1(type);
    fireEvent.changeText(screen.getByPlaceholderText(hint), typed);
    fireEvent.press(screen.getByText('Continue'));

    expect(post).toHaveBeenCalledWith('api/v1/user/sendVerificationCode', body);
    // Step 2 receives a definite type even when step 1 was opened without one.
    expect(push).toHaveBeenCalledWith('MobileLoginValidateCode', {
      type: type ?? 'mobile',
      countdown: 30,
    });
    expect(showBanner).not.toHaveBeenCalled();
  });
});

it('gives the system bars dark icons over its light page', () => {
  renderStep1('mobile');
  expect(setSystemBarIcons).toHaveBeenCalledWith('dark');
});

it('opens step 2 before the code request is answered, and also when it fails', async () => {
  // Keeps the expected failure out of the test output and records it for the check below.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  let reject: (error: Error) => void = () => undefined;
  // A promise runs its executor at once, so `reject` is already the real one when the button is
  // pressed.
  post.mockReturnValue(new Promise((_, fail) => (reject = fail)));
  renderStep1('mobile');
  fireEvent.changeText(screen.getByPlaceholderText('Mobile Number'), '123');
  fireEvent.press(screen.getByText('Continue'));

  // The request is still pending here, so the navigation cannot have waited for its answer.
  expect(push).toHaveBeenCalledTimes(1);
  reject(new Error('Request failed with status code 400'));
  // Rejection handlers run as microtasks; these two turns let the failure reach the code that logs
  // it.
  await Promise.resolve();
  await Promise.resolve();
  expect(log).toHaveBeenCalledWith(expect.stringContaining('status code 400'));
  expect(showBanner).not.toHaveBeenCalled();
  // Clearing mocks before the next test would not bring back the real `console.log`.
  log.mockRestore();
});

it('shows the text typed earlier when the step is opened again', () => {
  renderStep1('email');
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ann@example.com');
  // Unmounting discards the component's own state, so the text found after the second render must
  // have been kept outside it.
  screen.unmount();

  renderStep1('email');
  expect(screen.getByDisplayValue('ann@example.com')).toBeTruthy();
});
