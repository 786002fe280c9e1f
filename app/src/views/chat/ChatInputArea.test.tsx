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
    fireEvent(hold, 'pressIn');
    expect(pressIn).toHaveBeenCalledTimes(1);
    expect(pressOut).not.toHaveBeenCalled();
    fireEvent(hold, 'pressOut');
    expect(pressOut).toHaveBeenCalledTimes(1);

    expect(screen.queryByText('Recording...')).toBeNull();
    act(() => runInAction(() => (store.recording = true)));
    expect(screen.getByText('Recording...')).toBeTruthy();
    act(() => runInAction(() => (store.recording = false)));
    expect(screen.queryByText('Recording...')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Keyboard' }));
    expect(screen.getByPlaceholderText('Type a message')).toBeTruthy();
  });
});
