/*
 * Answers every recording with a note that gives its length and is marked as not transcribed,
 * without looking at the sound.
 */
import type { SpeechToText, Transcription } from './SpeechToText';
import type { WavInfo } from './wavHeader';

function seconds(durationMs: number): string {
  // Rounds to tenths: 1500 ms reads "1.5 seconds", 960 ms reads "1 second".
  const value = Math.round(durationMs / 100) / 10;
  return `${value} second${value === 1 ? '' : 's'}`;
}

/** Without a configured speech service nothing is heard, and the answer says so. */
export class OfflineSpeechToText implements SpeechToText {
  readonly id = 'offline';

  async transcribe(_wav: Buffer, info: WavInfo): Promise<Transcription> {
    return {
      text:
        `(A voice message of ${seconds(info.durationMs)}. No speech-to-text service is ` +
        'configured on this server, so it was not transcribed.)',
      transcribed: false,
    };
  }
}
