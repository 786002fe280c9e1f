import type { SoundCodec } from './index';

const MIME_TYPES: Record<SoundCodec, string> = { pcm16WAV: 'audio/wav', aacADTS: 'audio/aac' };

/** Browsers differ: some builds decode no AAC at all. */
export function canPlayCodec(codec: SoundCodec): boolean {
  return document.createElement('audio').canPlayType(MIME_TYPES[codec]) !== '';
}
