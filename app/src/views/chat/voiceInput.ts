import { observable } from 'mobx';

import type { AttachmentRecord, MessageRecord } from '../../controllers/records';
import { announce } from '../../platform/announce';
import { showToast } from '../../platform/notify';
import { recordingFiles, type Recorder } from '../../platform/recorder';
import { errorMessage } from '../../utils/failure';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { NOT_SENT_TEXT, UPLOADING_TEXT } from './Attachment';
import type { InputController } from './InputController';
import { localTimeText } from '../../utils/timeText';
import { BLOCKED_TEXT, Util } from './Util';
import { voiceController } from './VoiceController';

/** A press shorter than this records nothing worth sending: it counts as a tap. */
const MIN_VOICE_MS = 500;
// The service answers once its speech service has heard the whole recording, which it allows a
// minute; waiting a little longer lets the service's own answer arrive, also when it gave up.
const TRANSCRIPTION_WAIT_MS = 75_000;

export interface VoiceInput {
  store: InputController;
  recorder: Recorder;
  /** Sends the voice message that is already in the list (sending with `audio`). */
  send: () => Promise<void>;
  /**
   * Set by the press-down chain: true once the recording runs, false when it never started. The
   * press-end chain waits for it, so a release during start-up still stops what was started.
   */
  starting?: Promise<boolean>;
}

async function startRecording(voice: VoiceInput): Promise<boolean> {
  const check = await Util.checkMicrophone();
  if (check !== 'granted') {
    showToast(check === 'blocked' ? BLOCKED_TEXT : 'Please allow the microphone permission');
    return false;
  }
  try {
    await voice.recorder.start(await Util.getTempFilePath());
    return true;
  } catch (error) {
    console.log(`The recording could not start: ${errorMessage(error)}`);
    showToast('The recording could not start');
    return false;
  }
}

/** The press on "Hold to Talk" begins: the overlay shows and the recording starts. */
export function _onVoicePressDown(voice: VoiceInput): Promise<boolean> {
  voice.store.beginRecording();
  voice.starting = startRecording(voice);
  return voice.starting;
}

/**
 * The press ends: the recording stops and, unless it was refused or too short to hold anything,
 * goes out as a voice message that shows at once while it uploads.
 */
export async function _onVoicePressEnd(voice: VoiceInput): Promise<void> {
  const { store } = voice;
  store.endRecording();
  // Taken before waiting, so a new press that begins meanwhile keeps its own start.
  const starting = voice.starting;
  voice.starting = undefined;
  if (!(await starting)) return;
  let bytes: Uint8Array;
  try {
    const recording = await voice.recorder.stop();
    const path = await Util.getTempFilePath();
    const duration = store.recordEndTime - store.recordStartTime;
    if (recording === null || duration < MIN_VOICE_MS) {
      await recordingFiles.delete(path);
      return;
    }
    // Read now: the next recording reuses the file, and a retry must send this one.
    bytes = await recordingFiles.file(path).bytes();
    await recordingFiles.delete(path);
  } catch (error) {
    console.log(`The recording could not be finished: ${errorMessage(error)}`);
    showToast('The recording could not be finished');
    return;
  }
  const attachment: AttachmentRecord = observable({
    type: 'audio',
    audioType: 'wav',
    duration: store.recordEndTime - store.recordStartTime,
    uploading: true,
    url: '',
  });
  const message: MessageRecord = observable({
    attachments: [attachment],
    content: '',
    finish: true,
    role: 'user',
    time: localTimeText(),
  });
  store.addVoiceMessage(message, attachment);
  announce(UPLOADING_TEXT);
  await deliverVoice(voice, message, attachment, bytes);
}

/**
 * The screen goes away during a hold, so the press never ends: the recorder stops, once it has
 * started, and its file is dropped. Nothing is sent.
 */
export async function _onVoiceCancel(voice: VoiceInput): Promise<void> {
  const starting = voice.starting;
  if (starting === undefined) return;
  voice.starting = undefined;
  // The store outlives the screen: the next conversation would open under the overlay.
  voice.store.cancelRecording();
  if (!(await starting)) return;
  try {
    await voice.recorder.stop();
    await recordingFiles.delete(await Util.getTempFilePath());
  } catch (error) {
    console.log(`The recording could not be stopped: ${errorMessage(error)}`);
  }
}

/**
 * Uploads and transcribes one voice message, then sends it. Works on its own records, not on
 * whatever `pendingVoice` holds by then, so two voice messages on their way never mix.
 */
async function deliverVoice(
  voice: VoiceInput,
  message: MessageRecord,
  attachment: AttachmentRecord,
  bytes: Uint8Array,
): Promise<void> {
  const { store } = voice;
  try {
    if (attachment.url === '') {
      const key = await Util.uploadFile({ bytes: async () => bytes });
      if (key === '') throw new Error('the upload address held no storage key');
      store.setVoiceUploaded(attachment, key);
    }
    const { data } = await HTTPUtils.HTTP.get<{ text?: unknown }>(
      `api/v1/file/listen-text/${attachment.url}`,
      { timeoutMs: TRANSCRIPTION_WAIT_MS },
    );
    if (typeof data?.text !== 'string') throw new Error('the transcription held no text');
    store.setVoiceHeard(message, attachment, data.text);
  } catch (error) {
    // The HTTP client has told the user what the service said; the row offers a retry.
    console.log(`The voice message could not be delivered: ${errorMessage(error)}`);
    voiceController().setFailedVoice(attachment, {
      retry: () => {
        store.markVoiceRetrying(attachment);
        announce(UPLOADING_TEXT);
        void deliverVoice(voice, message, attachment, bytes);
      },
      remove: () => store.removeVoiceMessage(message, attachment),
    });
    store.markVoiceFailed(attachment);
    announce(NOT_SENT_TEXT);
    return;
  }
  // The model hears the recording through the voice record among the sent messages. Once the
  // conversation was left and opened again, or another one opened, the list no longer holds it,
  // and sending would put this conversation's reply under the other messages.
  if (!store.messages.includes(message)) {
    console.log('A voice message was not sent: its conversation is no longer open');
    return;
  }
  await voice.send();
}
