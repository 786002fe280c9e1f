import { runInAction } from 'mobx';

import { newAccount, startServiceForFile } from '../../../test/service';
import { GlobalController } from '../../controllers/GlobalController';
import { put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { Util } from './Util';

const service = startServiceForFile();

beforeEach(async () => {
  const controller = put(new GlobalController());
  const { token } = await newAccount(service.current);
  runInAction(() => (controller.token = token));
});

afterEach(() => {
  remove(GlobalController);
  jest.restoreAllMocks();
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
