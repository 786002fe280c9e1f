import type { SoundCodec } from './index';

/** Android's and iOS's players decode both WAV and AAC ADTS. */
export function canPlayCodec(_codec: SoundCodec): boolean {
  return true;
}
