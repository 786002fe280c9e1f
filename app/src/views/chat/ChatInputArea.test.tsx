/*
 * Exercises the input area against a real InputController, with jest mocks only for the callbacks.
 * The first test switches to voice input and back and checks that the recording overlay follows
 * the store; the second follows the send button through a streaming reply. State is changed either
 * by pressing buttons or directly on the store, and the screen is then queried for the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { ChatInputArea } from './ChatInputArea';
import { InputController } from './InputController';
import { RecordingOverlay } from './RecordingOverlay';
import { Insets } from '../../../test/insets';

describe('voice input', () => {
  it('the microphone button swaps the text field for "Hold to Talk", whose press is reported', () => {
    const store = new InputController();
    const pressIn = jest.fn();
    const pressOut = jest.fn();
    render(
      <Insets>
        <ChatInputArea
          store={store}
          inputRef={createRef<TextInput>()}
          onSend={jest.fn()}
          onStop={jest.fn()}
          onImage={jest.fn()}
          onCamera={jest.fn()}
          onVoicePressIn={pressIn}
          onVoicePressOut={pressOut}
        />
        <RecordingOverlay store={store} />
      </Insets>,
    );
    expect(screen.queryByText('Hold to Talk')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Voice input' }));
    expect(store.voiceMode).toBe(true);
    expect(screen.queryByPlaceholderText('Type a message')).toBeNull();

    const hold = screen.getByText('Hold to Talk');
    // The event is fired on the text, and the testing library walks up to the nearest ancestor
    // with a handler, here the Pressable.
    fireEvent(hold, 'pressIn');
    expect(pressIn).toHaveBeenCalledTimes(1);
    expect(pressOut).not.toHaveBeenCalled();
    fireEvent(hold, 'pressOut');
    expect(pressOut).toHaveBeenCalledTimes(1);

    expect(screen.queryByText('Recording...')).toBeNull();
    // The action satisfies MobX's rule for changing observed state, and act lets the observer
    // redraw before the next query.
    act(() => runInAction(() => (store.recording = true)));
    expect(screen.getByText('Recording...')).toBeTruthy();
    act(() => runInAction(() => (store.recording = false)));
    expect(screen.queryByText('Recording...')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Keyboard' }));
    expect(screen.getByPlaceholderText('Type a message')).toBeTruthy();
  });
});

describe('the send button', () => {
  it('is a labelled stop button while a reply streams, and Send again after', () => {
    const store = new InputController();
    const send = jest.fn();
    const stop = jest.fn();
    render(
      <Insets>
        <ChatInputArea
          store={store}
          inputRef={createRef<TextInput>()}
          onSend={send}
          onStop={stop}
          onImage={jest.fn()}
          onCamera={jest.fn()}
          onVoicePressIn={jest.fn()}
          onVoicePressOut={jest.fn()}
        />
      </Insets>,
    );
    // Text must be present here: with an empty field there would be no send button anyway, and its
    // absence during the reply would prove nothing.
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Next question');
    const reply = { attachments: [], content: '', finish: false, role: 'assistant', time: '' };
    act(() => store.beginReply(reply, () => {}));
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(stop).toHaveBeenCalledTimes(1);

    // Ends the very reply object that was begun. The typed text is still in the field, so the send
    // button returns without further typing.
    act(() => store.endReply(reply));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(send).toHaveBeenCalledTimes(1);
  });
});
