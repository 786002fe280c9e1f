/*
 * Checks what an avatar draws for each kind of address, when a tap on it opens the photo viewer,
 * and the bundled-picture check on its own. The rendered tree is reduced to one short string, so
 * the cases can be plain tables. Model icons are decided in a promise, so tests settle before they
 * look, except where the state before that is the point.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import Logo from '../../assets/images/logo.svg';
import { push } from '../platform/navigation';
import { assetBaseUrl } from '../utils/serviceAddress';
import { Avatar, _loadChatAvatar } from './Avatar';

jest.mock('../platform/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));

// The push mock is shared by all tests here, and a call left from an earlier case would break the
// check that nothing was opened.
beforeEach(() => jest.clearAllMocks());

function renderAvatar(url: string) {
  render(<Avatar url={url} size={40} placeholder={<Logo testID="logo" />} />);
}

/** What the circle shows: the placeholder, a bundled picture by name, or a loaded address. */
function shown(): string {
  if (screen.queryByTestId('logo')) return 'placeholder';
  const picture = screen.queryByTestId(/^avatar\.picture\./);
  // The test ID "avatar.picture.chat-avatar-gpt.svg" becomes "bundled chat-avatar-gpt.svg".
  if (picture) return picture.props.testID.replace('avatar.picture.', 'bundled ');
  const images = screen.UNSAFE_queryAllByType(Image);
  // More than one image also reads as "nothing", so a doubled picture fails the test.
  return images.length === 1 ? `image ${images[0]!.props.source.uri}` : 'nothing';
}

/** Lets the asset check of a model icon settle. */
async function settle() {
  // An empty async act lets pending promise callbacks run and applies the state they set.
  await act(async () => {});
}

describe('Avatar shows', () => {
  // The llama icon maps to "chat-avatar-llama.svg", which is not bundled, so it is loaded from the
  // asset host. "constructor" guards the lookup: a plain object would find an inherited member
  // under that name, a Map does not.
  it.each([
    ['', 'placeholder'],
    ['https://cdn.example.com/u/1.png', 'image https://cdn.example.com/u/1.png'],
    ['/icons/model/gpt.svg', 'bundled chat-avatar-gpt.svg'],
    ['/icons/model/claude.svg', 'bundled chat-avatar-claude.svg'],
    ['/icons/model/llama.svg', `image ${assetBaseUrl()}/icons/model/llama.svg`],
    ['chat-avatar-claude.svg', 'bundled chat-avatar-claude.svg'],
    ['chat-avatar-notice.svg', 'bundled chat-avatar-notice.svg'],
    ['chat-avatar-unknown.svg', 'placeholder'],
    ['constructor', 'placeholder'],
  ])('%j as %s', async (url, expected) => {
    renderAvatar(url);
    await settle();
    expect(shown()).toBe(expected);
  });

  it('an empty circle while it checks whether a model icon is bundled', async () => {
    renderAvatar('/icons/model/gpt.svg');
    expect(shown()).toBe('nothing');
    await settle();
    expect(shown()).toBe('bundled chat-avatar-gpt.svg');
  });

  it('the placeholder once a network image fails, and the image again for a new address', () => {
    const { rerender } = render(
      <Avatar
        url="https://cdn.example.com/gone.png"
        size={40}
        placeholder={<Logo testID="logo" />}
      />,
    );
    // The handler is called by hand, so no request has to fail. The component remembers the
    // address that failed, not a flag, which is why a new address is tried again.
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 404' }));
    expect(shown()).toBe('placeholder');
    rerender(
      <Avatar
        url="https://cdn.example.com/new.png"
        size={40}
        placeholder={<Logo testID="logo" />}
      />,
    );
    expect(shown()).toBe('image https://cdn.example.com/new.png');
  });
});

describe('a tap on the avatar', () => {
  it.each([
    ['', true],
    ['https://cdn.example.com/u/1.png', true],
    ['chat-avatar-claude.svg', true],
    ['/icons/model/gpt.svg', false],
    ['/icons/model/llama.svg', false],
  ])('%j opens the viewer: %s', async (url, opens) => {
    renderAvatar(url);
    await settle();
    // Looking the element up by role also checks the role, since getByRole throws when there is no
    // match.
    fireEvent.press(screen.getByRole(opens ? 'imagebutton' : 'image'));
    if (opens) {
      expect(push).toHaveBeenCalledWith('PhotoScreen', { images: [url], index: 0 });
    } else {
      expect(push).not.toHaveBeenCalled();
    }
  });
});

describe('_loadChatAvatar', () => {
  it('resolves for a model whose picture the app bundles', async () => {
    await expect(_loadChatAvatar('/icons/model/google.svg')).resolves.toBeUndefined();
  });

  // The first has no bundled picture, the second becomes "chat-avatar-gpt.png", which is not a
  // known name, and the third lies outside the model folder, so its path stays unchanged and
  // matches nothing.
  it.each(['/icons/model/llama.svg', '/icons/model/gpt.png', '/elsewhere/gpt.svg'])(
    'rejects %j with the asset error',
    async (path) => {
      await expect(_loadChatAvatar(path)).rejects.toThrow(new Error('本地图片加载失败'));
    },
  );
});
