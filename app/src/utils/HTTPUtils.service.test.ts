/*
 * Runs the uploads of HTTPUtils against a service started for this file, with the image picker
 * mocked. Before each test a new account signs in on a freshly registered GlobalController, which
 * is removed again afterwards. An upload takes two requests, a GET for a signed address and a PUT
 * of the bytes to it; the tests follow the resulting key to the displayed picture and search
 * errors and logs for the signature.
 */
import { newAccount, startServiceForFile } from '../../test/service';
import { pickImage } from '../platform/imagePicker';
import { put, remove } from '../platform/registry';
import { GlobalController } from '../controllers/GlobalController';
import { HTTPUtils } from './HTTPUtils';

jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const service = startServiceForFile();

// A whole 1×1 PNG, so the service can tell its type from the bytes.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  (char) => char.charCodeAt(0),
);

let controller: GlobalController;

beforeEach(async () => {
  controller = put(new GlobalController());
  const { token } = await newAccount(service.current);
  controller.signIn(token, {});
});

afterEach(() => {
  remove(GlobalController);
  jest.restoreAllMocks();
});

describe('uploads through a signed address', () => {
  it('stores the bytes without the token and yields a key that displays them', async () => {
    // Given no implementation, the spy passes requests on to the real fetch and just records them.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const key = await HTTPUtils.uploadBytes(PNG);

    expect(key).toMatch(/^u\/\d+\/[0-9a-f-]{36}$/);
    // The GET for the signed address is recorded too, so the upload is found by its method.
    const upload = fetchSpy.mock.calls
      .map(([input]) => input as Request)
      .find((request) => request.method === 'PUT');
    expect(upload?.headers.get('Authorization')).toBeNull();
    expect(upload?.headers.get('Content-Type')).toBe('application/octet-stream');

    const shown = await fetch(HTTPUtils.getNetworkImageUrl(key));
    expect(shown.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(PNG);
  });

  it('a refused upload fails without its signature in the message', async () => {
    const { data } = await HTTPUtils.HTTP.get<{ url: string }>('api/v1/file/upload');
    const upload = () =>
      HTTPUtils.HTTP.stream('PUT', data.url, undefined, {
        bytes: PNG,
        headers: { 'Content-Type': 'application/octet-stream' },
      });
    // The first PUT has to succeed; the second, to the same address, is the one expected to be
    // refused.
    await upload();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const refused = await upload().catch((error: Error) => error);
    expect(refused).toBeInstanceOf(Error);
    expect(String(refused)).not.toContain('sig=');
    expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('sig=');
  });

  it('uploads the picked picture, and fails with "No image selected" when none was picked', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce({
      uri: 'file:///picked.png',
      width: 1,
      height: 1,
      bytes: async () => PNG,
    });
    await expect(HTTPUtils.uploadImage()).resolves.toMatch(/^u\//);

    // uploadImage throws on null before it asks for an upload address.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    await expect(HTTPUtils.uploadImage()).rejects.toThrow('No image selected');
  });
});
