/*
 * Exercises Util's upload and its microphone check and request. Uploads go to a service started
 * for this file, under the token of a new account held by a registered GlobalController, and are
 * read back through the address HTTPUtils builds. The permission and toast modules are mocks, so
 * each table row fixes what the platform answers and then counts what Util did about it.
 */
import { runInAction } from 'mobx';

import { newAccount, startServiceForFile } from '../../../test/service';
import { GlobalController } from '../../controllers/GlobalController';
import { microphonePermission, type MicrophoneStatus } from '../../platform/microphonePermission';
import { showToast } from '../../platform/notify';
import { put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { BLOCKED_TEXT, Util } from './Util';

jest.mock('../../platform/notify', () => ({ showToast: jest.fn(), showBanner: jest.fn() }));
jest.mock('../../platform/microphonePermission', () => ({
  microphonePermission: { status: jest.fn(), request: jest.fn(), openAppSettings: jest.fn() },
}));

const service = startServiceForFile();

beforeEach(async () => {
  const controller = put(new GlobalController());
  const { token } = await newAccount(service.current);
  runInAction(() => (controller.token = token));
});

afterEach(() => {
  remove(GlobalController);
  jest.restoreAllMocks();
  // The module mocks above live as long as the file, so their recorded calls have to be emptied
  // for the exact counts below to hold in each test.
  jest.clearAllMocks();
});

describe('uploadFile', () => {
  it('stores the bytes of a local file under the key it yields', async () => {
    const bytes = new TextEncoder().encode('RIFF....WAVEfmt a recording');
    const key = await Util.uploadFile({ bytes: async () => bytes });
    const shown = await fetch(HTTPUtils.getNetworkImageUrl(key));
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(bytes);
  });

  it('a file that cannot be read fails before any upload address is asked for', async () => {
    const get = jest.spyOn(HTTPUtils.HTTP, 'get');
    const unreadable = { bytes: () => Promise.reject(new Error('file gone')) };
    await expect(Util.uploadFile(unreadable)).rejects.toThrow('file gone');
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the microphone permission', () => {
  const permission = jest.mocked(microphonePermission);

  // After the name come the status, whether a settings page opens, the expected toast, and whether
  // the user is asked and the settings are tried. In the last row openAppSettings yields false, so
  // the check becomes 'blocked' and BLOCKED_TEXT replaces the usual text.
  it.each<[string, MicrophoneStatus, boolean, string | undefined, boolean, boolean]>([
    ['granted: yes, quietly', 'granted', true, undefined, false, false],
    ['refused: asks again', 'denied', false, 'Please grant the permission', true, false],
    [
      'refused for good: opens the settings page',
      'permanentlyDenied',
      true,
      'Please grant the permission',
      false,
      true,
    ],
    [
      'refused for good where no settings page opens: explains',
      'permanentlyDenied',
      false,
      BLOCKED_TEXT,
      false,
      true,
    ],
  ])('%s', async (_case, status, settingsOpen, toast, asked, settingsTried) => {
    permission.status.mockResolvedValue(status);
    // getPermissionStatus starts the request without awaiting it. Answering 'denied' keeps that
    // request from going on to open the settings, which would upset the expected count of 0 in the
    // 'refused' row.
    permission.request.mockResolvedValue('denied');
    permission.openAppSettings.mockResolvedValue(settingsOpen);
    expect(await Util.getPermissionStatus()).toBe(status === 'granted');
    expect(jest.mocked(showToast).mock.calls).toEqual(toast ? [[toast]] : []);
    expect(permission.request).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(permission.openAppSettings).toHaveBeenCalledTimes(settingsTried ? 1 : 0);
  });

  it.each<[MicrophoneStatus, boolean]>([
    ['granted', false],
    ['denied', false],
    ['permanentlyDenied', true],
  ])('asking, the answer %s opens the settings page: %s', async (answer, opens) => {
    permission.request.mockResolvedValue(answer);
    permission.openAppSettings.mockResolvedValue(true);
    await Util.requestPermission();
    expect(permission.openAppSettings).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
