/*
 * Draws a post card from a record and checks where its taps lead and how it follows later changes.
 * Navigation is replaced by a mock, so a tap is judged by the route and parameters it asks for.
 * The record is observable and is handed back to the test, which can then write to it as another
 * screen would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { Insets } from '../../../test/insets';
import { postRecordOf } from '../../controllers/records';
import { push } from '../../platform/navigation';
import { colorUtil } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { Post } from './Post';

jest.mock('../../platform/navigation', () => ({ push: jest.fn() }));

// Forgets the recorded calls but keeps the mock itself, so a push from one test cannot satisfy or
// break another.
afterEach(() => jest.clearAllMocks());

/**
 * `fields` come last in the spread and so override the defaults; the index is fixed at 3, the
 * number the detail route must receive.
 */
function card(fields: Record<string, unknown>) {
  const post = observable(postRecordOf({ id: 5, nicker: 'Ada', level: 0, ...fields }));
  render(
    <Insets>
      <Post post={post} index={3} />
    </Insets>,
  );
  return post;
}

describe('Post card', () => {
  it('opens the viewer on the tapped picture with all of them, and the detail from the card', () => {
    card({ images: ['u/1/a', 'https://cdn.example.com/b.png', 'u/1/c'] });
    fireEvent.press(screen.getByLabelText('Picture 2'));
    expect(push).toHaveBeenCalledWith('PhotoScreen', {
      images: ['u/1/a', 'https://cdn.example.com/b.png', 'u/1/c'].map((key) =>
        HTTPUtils.getNetworkImageUrl(key),
      ),
      index: 1,
    });
    // The picture lies inside the card's own pressable, so this proves that its tap does not open
    // the detail screen as well.
    expect(push).not.toHaveBeenCalledWith('BBSInfoPage', expect.anything());
    fireEvent.press(screen.getByText('Ada'));
    expect(push).toHaveBeenCalledWith('BBSInfoPage', { index: 3 });
  });

  it('shows the level from 1 and no grid without pictures', () => {
    card({ level: 4, images: null });
    expect(screen.getByText('Lv5')).toBeTruthy();
    expect(screen.queryByLabelText(/^Picture /)).toBeNull();
  });

  it('redraws the like mark and count when the detail screen writes them into the record', () => {
    const post = card({ like: false, likeCount: 2, commentCount: 7 });
    // A function, so that each check looks the mark up afresh after a redraw; the pattern accepts
    // either glyph.
    const likeMark = () => screen.getByText(/^[\ue62b\ue62c]$/);
    expect(likeMark().props.children).toBe('\ue62b');
    expect(likeMark()).toHaveStyle({ color: colorUtil().getTextLiteColor() });
    // The action groups both writes, and `act` lets the redraw finish before the checks below.
    act(() =>
      runInAction(() => {
        post.like = true;
        post.likeCount = 3;
      }),
    );
    expect(likeMark().props.children).toBe('\ue62c');
    expect(likeMark()).toHaveStyle({ color: colorUtil().getActiveColor() });
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
  });
});
