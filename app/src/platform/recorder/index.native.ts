/*
 * Records voice messages into one WAV file in the app's cache, and reads or deletes recordings by
 * path. `recordingPath` supplies the path for `start`, which splits it into the folder and file
 * name the recorder expects.
 */
import { AudioStudioModule, type AudioRecording } from '@siteed/audio-studio';
import { File, Paths } from 'expo-file-system';

import type { CreateRecorder, RecordingFiles } from './index';
import { VOICE_FORMAT, WAV_HEADER_BYTES } from './voiceFormat';

const FOLDER = 'files';
const NAME = 'audio.wav';

interface NativeAudioStudio {
  startRecording(options: Record<string, unknown>): Promise<unknown>;
  stopRecording(): Promise<AudioRecording>;
}

const studio = AudioStudioModule as NativeAudioStudio;

export const createRecorder = (() => ({
  async start(path: string) {
    const file = new File(path);
    await studio.startRecording({
      ...VOICE_FORMAT,
      outputDirectory: file.parentDirectory.uri,
      filename: file.name,
    });
  },
  async stop() {
    const recording = await studio.stopRecording();
    // A file of 44 bytes is all header and gives null; a single 16-bit sample makes it 46 and
    // yields a duration.
    return recording.size > WAV_HEADER_BYTES ? { durationMs: recording.durationMs } : null;
  },
})) satisfies CreateRecorder;

export const recordingFiles = {
  async recordingPath() {
    const file = new File(Paths.cache, FOLDER, NAME);
    // `intermediates` also creates the folder, which a fresh cache lacks.
    if (!file.exists) file.create({ intermediates: true });
    return file.uri;
  },
  file: (path: string) => ({
    bytes: async () => new Uint8Array(await new File(path).arrayBuffer()),
  }),
  async delete(path: string) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
} satisfies RecordingFiles;
