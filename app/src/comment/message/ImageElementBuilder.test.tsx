/*
 * Checks how an image's address is prepared and what a tap on its thumbnail opens. The first two
 * groups call the address functions directly with tables of input and expected output; the last
 * renders a thumbnail, makes it fail and presses it. Navigation is mocked, so the press is only
 * recorded and its route and parameters can be compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { push } from '../../platform/navigation';
import { apiBaseUrl } from '../../utils/serviceAddress';
import { ImageElementBuilder, encodeSignature, imageAddressOf } from './ImageElementBuilder';

jest.mock('../../platform/navigation', () => ({ push: jest.fn() }));

describe('encodeSignature', () => {
  // In the first row the signature is 'ab+c/d==': its "+" and "/" are encoded and "=" stays, while
  // 'x=a+b/c' after the "&" is untouched.
  it.each([
    [
      'only the signature is encoded, the parameters after it stay',
      'https://s.example.com/u/a.png?exp=1&sig=ab+c/d==&x=a+b/c',
      'https://s.example.com/u/a.png?exp=1&sig=ab%2Bc%2Fd==&x=a+b/c',
    ],
    [
      'a signature at the end of the address',
      'https://s.example.com/a.png?sig=+/+/',
      'https://s.example.com/a.png?sig=%2B%2F%2B%2F',
    ],
    [
      'the signature ends at a further "sig="',
      'https://s.example.com/a.png?sig=a+bsig=zz',
      'https://s.example.com/a.png?sig=a%2Bbsig=zz',
    ],
    [
      'an encoded signature leaves the address unchanged',
      'https://s.example.com/a.png?sig=ab%2Bc&exp=1',
      'https://s.example.com/a.png?sig=ab%2Bc&exp=1',
    ],
    ['no signature', 'https://s.example.com/a+b/c.png', 'https://s.example.com/a+b/c.png'],
    [
      'an empty signature',
      'https://s.example.com/a.png?sig=&x=1',
      'https://s.example.com/a.png?sig=&x=1',
    ],
  ])('%s', (_case, address, expected) => {
    expect(encodeSignature(address)).toBe(expected);
  });
});

describe('imageAddressOf', () => {
  // Only a source that does not start with "http" and ends in ".file" is rewritten; each kept row
  // fails one of these two conditions.
  it.each([
    [
      'a stored file becomes its display address',
      'u/1/pic.file',
      `${apiBaseUrl()}api/v1/file/display/u/1/pic.file`,
    ],
    [
      'an http address ending in .file is kept',
      'https://x.example/a.file',
      'https://x.example/a.file',
    ],
    ['a relative path is kept', 'images/a.png', 'images/a.png'],
    ['a data address is kept', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (_case, src, expected) => {
    expect(imageAddressOf(src)).toBe(expected);
  });
});

describe('ImageElementBuilder', () => {
  it('opens the photo viewer on the image, also after it failed to load', () => {
    const address = 'https://s.example.com/a.png?sig=a+b';
    render(new ImageElementBuilder().visitElementAfter({ src: address }));
    // The error event is fired by hand, as no image is loaded here.
    fireEvent(screen.getByTestId('message.image'), 'error', {
      nativeEvent: { error: 'not an image' },
    });
    expect(screen.getByTestId('message.image.broken')).toBeTruthy();
    fireEvent.press(screen.getByRole('imagebutton'));
    // The viewer receives the encoded address, not the source as written.
    expect(push).toHaveBeenCalledWith('PhotoScreen', {
      images: ['https://s.example.com/a.png?sig=a%2Bb'],
      index: 0,
    });
  });
});
