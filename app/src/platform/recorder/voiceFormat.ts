// Apart from index.ts: on each platform "./index" resolves to that platform's own side.

/** The format every recording is made in, on every platform. */
export const VOICE_FORMAT = { sampleRate: 16000, channels: 1, encoding: 'pcm_16bit' } as const;

/** The size of the header of a plain PCM WAV file: a file no longer holds no sound. */
export const WAV_HEADER_BYTES = 44;
