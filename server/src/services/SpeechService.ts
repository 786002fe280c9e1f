import { AppError, badRequest, notFound } from '../errors';
import { SpeechError, type SpeechToText, type Transcription } from '../speech/SpeechToText';
import { readWavHeader, WavError, type WavInfo } from '../speech/wavHeader';
import type { UploadService } from './UploadService';

/** How long a transcription may take before the service gives up on the speech service. */
const TRANSCRIBE_TIMEOUT_MS = 60_000;

export interface ListenTextAnswer extends Transcription {
  durationMs: number;
}

/** Speech to text of a user's own uploaded recordings. */
export class SpeechService {
  constructor(
    private readonly uploads: UploadService,
    private readonly speech: SpeechToText,
  ) {}

  /**
   * The transcription of the WAV stored under `key`. Another user's key reads as missing: the key
   * is a capability to display a file, not to have it transcribed on someone else's account.
   */
  async listenText(userId: number, key: string): Promise<ListenTextAnswer> {
    const missing = notFound('This recording does not exist.');
    if (!(await this.uploads.isStoredBy(key, userId))) throw missing;
    const file = await this.uploads.read(key);
    if (!file) throw missing;
    const info = checkedWav(file.bytes);
    try {
      const answer = await this.speech.transcribe(
        file.bytes,
        info,
        AbortSignal.timeout(TRANSCRIBE_TIMEOUT_MS),
      );
      return { ...answer, durationMs: info.durationMs };
    } catch (error) {
      if (error instanceof SpeechError) throw new AppError(502, error.message);
      throw error;
    }
  }
}

function checkedWav(bytes: Buffer): WavInfo {
  try {
    return readWavHeader(bytes);
  } catch (error) {
    if (error instanceof WavError) throw badRequest(error.message);
    throw error;
  }
}
