import type { SpeechConfig } from '../config';
import { SpeechError, type SpeechToText, type Transcription } from './SpeechToText';
import type { WavInfo } from './wavHeader';

/** The transcription endpoint of the OpenAI API, as OpenAI and local servers offer it. */
export class OpenAICompatibleSpeechToText implements SpeechToText {
  readonly id = 'openai';
  readonly baseUrl: string;
  readonly model: string;
  // Private, so that serialising or logging the provider never shows the key.
  readonly #apiKey: string;

  constructor(config: SpeechConfig) {
    this.baseUrl = config.baseUrl;
    this.model = config.model;
    this.#apiKey = config.apiKey;
  }

  async transcribe(wav: Buffer, _info: WavInfo, signal: AbortSignal): Promise<Transcription> {
    const form = new FormData();
    form.append('file', new Blob([wav], { type: 'audio/wav' }), 'audio.wav');
    form.append('model', this.model);
    form.append('response_format', 'json');
    const headers: Record<string, string> = {};
    if (this.#apiKey) headers.authorization = `Bearer ${this.#apiKey}`;
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/audio/transcriptions`, {
        method: 'POST',
        headers,
        body: form,
        signal,
      });
    } catch {
      throw new SpeechError('The speech service cannot be reached.');
    }
    if (!response.ok) {
      // The body of an error answer is not shown: it may echo the request or the account.
      throw new SpeechError(`The speech service answered with status ${response.status}.`);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new SpeechError('The speech service sent an answer that could not be read.');
    }
    const text = (answer as { text?: unknown } | null)?.text;
    if (typeof text !== 'string') {
      throw new SpeechError('The speech service sent an answer without text.');
    }
    return { text: text.trim(), transcribed: true };
  }
}
