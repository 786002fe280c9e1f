/*
 * Checks three behaviours of the message list: how few rows redraw, when a scroll counts as having
 * reached the oldest end, and when the button for jumping to the newest message appears. Message
 * is replaced by a small observer that counts its drawings, while the store and the list are real.
 * Layout is not measured in these tests, so scroll positions and sizes are supplied by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { FlatList } from 'react-native';

import type { MessageRecord } from '../../controllers/records';
import { InputController } from './InputController';
import { ChatMessageList, isAtOldestEnd } from './ChatMessageList';

// Counts how often each row is drawn, by the record's content at its first drawing.
const mockDraws = new Map<string, number>();
// Jest hoists this call above the imports, so the factory loads its modules with require and may
// refer only to outer variables whose names begin with "mock".
jest.mock('./Message', () => {
  const { observer } = require('mobx-react-lite');
  const { Text } = require('react-native');
  const { useState } = require('react');
  return {
    Message: observer(function Message({ message }: { message: MessageRecord }) {
      // The state keeps the content from the first drawing, so later drawings of a growing reply
      // still count under its old name. A remounted row would show up under a new name and fail
      // the comparison.
      const [name] = useState(message.content);
      mockDraws.set(name, (mockDraws.get(name) ?? 0) + 1);
      return <Text>{message.content}</Text>;
    }),
  };
});

/**
 * Observable, so that changing the content redraws the row. It has no id, so the list gives it a
 * key bound to the record object.
 */
function record(content: string, role = 'user'): MessageRecord {
  return observable({ attachments: [], content, finish: true, role, time: '' });
}

describe('ChatMessageList', () => {
  it('redraws only the growing reply, and keeps the other rows when one is added', () => {
    const store = new InputController();
    const reply = record('reply', 'assistant');
    runInAction(() => store.messages.push(record('first'), record('second'), reply));
    render(
      <ChatMessageList
        store={store}
        chat={{ id: 1 }}
        topInset={0}
        onReachOldest={() => {}}
        onRetry={() => {}}
      />,
    );
    expect(screen.getByText('reply')).toBeTruthy();

    act(() => runInAction(() => (reply.content += ' grows')));
    act(() => runInAction(() => store.messages.push(record('third'))));
    act(() => runInAction(() => (reply.content += ' again')));

    expect(screen.getByText('reply grows again')).toBeTruthy();
    // The reply is drawn once at first and once for each of its two changes; adding a row redraws
    // none of the others. The map is never cleared and the last test reuses some names, so these
    // counts rely on this test drawing first.
    expect(Object.fromEntries(mockDraws)).toEqual({ first: 1, second: 1, reply: 3, third: 1 });
  });

  it.each([
    ['at the top of a long list', true, 1500, 2000, 500],
    ['a fraction of a pixel short of the top', true, 1499.6, 2000, 500],
    ['in the middle', false, 800, 2000, 500],
    ['at the newest message', false, 0, 2000, 500],
    ['anywhere in a list shorter than the screen', true, 0, 300, 500],
  ])('a scroll %s is at the oldest end: %s', (_name, expected, offset, content, layout) => {
    const event = {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 412, height: content },
      layoutMeasurement: { width: 412, height: layout },
    } as Parameters<typeof isAtOldestEnd>[0];
    // With 2000 of content in a 500 window the furthest offset is 1500 and the threshold 1499, so
    // 1499.6 counts and 800 does not. For the short list the furthest offset is held at 0, so even
    // offset 0 counts.
    expect(isAtOldestEnd(event)).toBe(expected);
  });

  it('scrolled up, shows "jump to newest" with the count of new messages; sending goes down', () => {
    // Spied on the prototype because the list's ref is private to the component; the real method
    // still runs.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const store = new InputController();
    runInAction(() => store.messages.push(record('first'), record('second', 'assistant')));
    render(
      <ChatMessageList
        store={store}
        chat={{ id: 1 }}
        topInset={0}
        onReachOldest={() => {}}
        onRetry={() => {}}
      />,
    );
    // The list is inverted, so y is the distance from the newest message: 30 is within the
    // tolerance of 40 and counts as the bottom, 600 does not.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('chat.list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: 3000 },
          layoutMeasurement: { width: 412, height: 700 },
        },
      });
    expect(screen.queryByRole('button', { name: /Jump to newest/ })).toBeNull();
    scrollTo(30);
    expect(screen.queryByRole('button', { name: /Jump to newest/ })).toBeNull();
    scrollTo(600);
    expect(screen.getByRole('button', { name: 'Jump to newest' })).toBeTruthy();

    // The reader left the bottom when "second" was newest, at index 1. With four messages the
    // count is 4 - 1 - 1 = 2, as the button's name says below.
    act(() => runInAction(() => store.messages.push(record('third'), record('fourth'))));
    // Discards earlier calls, including the one the list makes on mounting, so only the press can
    // satisfy the expectation.
    scrolls.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Jump to newest, 2 new' }));
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(screen.queryByRole('button', { name: /Jump to newest/ })).toBeNull();

    scrollTo(600);
    scrolls.mockClear();
    // Sending brings the list down through its effect on the store's sent count, not through the
    // button; the unanimated scroll tells the two paths apart.
    act(() => {
      store.setInputText('Hello');
      store.takeTypedMessage('');
    });
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });
    expect(screen.queryByRole('button', { name: /Jump to newest/ })).toBeNull();
  });
});
