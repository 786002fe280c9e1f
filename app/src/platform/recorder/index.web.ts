import type { AudioRecording } from '@siteed/audio-studio';

import type { CreateRecorder, RecordingFiles } from './index';
import { VOICE_FORMAT, WAV_HEADER_BYTES } from './voiceFormat';

// The browser has no cache folder for media: a recording stays in memory under its name until it
// is deleted. It is read once, for its upload, and deleted right after.
const PATH = 'files/audio.wav';
const recordings = new Map<string, Uint8Array>();

interface WebAudioStudio {
  startRecording(options: Record<string, unknown>): Promise<unknown>;
  stopRecording(): Promise<AudioRecording>;
}

// The web module is a factory of one shared instance. The library inlines the worklet that writes
// the PCM, and no analysis runs, so neither address is needed. It is large and sets itself up as it
// loads, so it loads with the first recording, not with the conversation screen.
const studio = async () => {
  const { AudioStudioModule } = await import('@siteed/audio-studio');
  return (AudioStudioModule as (props: Record<string, unknown>) => WebAudioStudio)({
    audioWorkletUrl: '',
    featuresExtratorUrl: '',
  });
};

export const createRecorder = (() => {
  let target = PATH;
  return {
    async start(path: string) {
      target = path;
      await (await studio()).startRecording({ ...VOICE_FORMAT });
    },
    async stop() {
      const recording = await (await studio()).stopRecording();
      // Without any sound the library names a file it never made.
      if (!recording.fileUri.startsWith('blob:')) return null;
      const bytes = new Uint8Array(await (await fetch(recording.fileUri)).arrayBuffer());
      URL.revokeObjectURL(recording.fileUri);
      recordings.set(target, bytes);
      return bytes.length > WAV_HEADER_BYTES ? { durationMs: recording.durationMs } : null;
    },
  };
}) satisfies CreateRecorder;

export const recordingFiles = {
  async recordingPath() {
    if (!recordings.has(PATH)) recordings.set(PATH, new Uint8Array(0));
    return PATH;
  },
  file: (path: string) => ({
    bytes: async () => {
      const bytes = recordings.get(path);
      if (!bytes) throw new Error(`There is no recording ${path}`);
      return bytes;
    },
  }),
  async delete(path: string) {
    recordings.delete(path);
  },
} satisfies RecordingFiles;
