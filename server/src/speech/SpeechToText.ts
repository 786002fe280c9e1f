import type { WavInfo } from './wavHeader';

/** What the service answers for a recording. */
export interface Transcription {
  /** The words heard, or, when nothing could transcribe them, an honest note saying so. */
  text: string;
  /** False when `text` is such a note rather than words heard in the recording. */
  transcribed: boolean;
}

/** Turns the speech of a checked WAV recording into text. */
export interface SpeechToText {
  /** Short identity, such as "offline" or "openai". */
  readonly id: string;
  transcribe(wav: Buffer, info: WavInfo, signal: AbortSignal): Promise<Transcription>;
}

/** A failure of the speech service, worded for the person using the app. */
export class SpeechError extends Error {
  override name = 'SpeechError';
}
