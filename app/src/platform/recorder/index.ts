/** The bytes of a file on the device, read when they are needed. */
export interface RecordedFile {
  bytes(): Promise<Uint8Array>;
}

/** What a finished recording holds. */
export interface Recording {
  durationMs: number;
}

/** The microphone recorder of voice messages: 16-bit PCM WAV, one channel, 16 000 Hz. */
export interface Recorder {
  /** Starts recording into the file at `path`; the microphone permission must be granted. */
  start(path: string): Promise<void>;
  /** Stops and finishes the file; null when no sound at all was captured. */
  stop(): Promise<Recording | null>;
}

/** Where recordings are kept until they are uploaded. */
export interface RecordingFiles {
  /** The recording file "audio.wav" in the cache folder "files", created empty when missing. */
  recordingPath(): Promise<string>;
  file(path: string): RecordedFile;
  delete(path: string): Promise<void>;
}

export type CreateRecorder = () => Recorder;

/** Provided by index.native.ts (a file in the app's cache folder) and index.web.ts (in memory). */
export declare const createRecorder: CreateRecorder;
export declare const recordingFiles: RecordingFiles;
