import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { canPlayCodec } from './canPlayCodec';

/** How a recording is encoded: 16-bit PCM in a WAV file, or AAC in ADTS framing. */
export type SoundCodec = 'pcm16WAV' | 'aacADTS';

export interface PlaybackCallbacks {
  /** The recording played to its end. */
  onFinished(): void;
  /** It could not be loaded or played; the player is stopped. */
  onFailed(reason: string): void;
}

/** A player of recordings by address, opened once and reused. */
export interface SoundPlayer {
  readonly isOpen: boolean;
  readonly isPlaying: boolean;
  open(): Promise<void>;
  close(): Promise<void>;
  /** Starts playing; rejects at once when the platform cannot decode the codec. */
  startPlayer(address: string, codec: SoundCodec, callbacks: PlaybackCallbacks): Promise<void>;
  stopPlayer(): Promise<void>;
}

interface Subscription {
  remove(): void;
}

/** Players report a load or decoding failure in their status; the type does not name it. */
function failureOf(status: AudioStatus): string | undefined {
  const { error } = status as AudioStatus & { error?: unknown };
  return typeof error === 'string' ? error : undefined;
}

class ExpoSoundPlayer implements SoundPlayer {
  private player: AudioPlayer | null = null;
  private subscription: Subscription | undefined;
  private playing = false;

  get isOpen(): boolean {
    return this.player !== null;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  async open(): Promise<void> {
    if (this.player) return;
    // Voice messages are heard also when the phone is set to silent, like a call.
    await setAudioModeAsync({ playsInSilentMode: true });
    this.player = createAudioPlayer(null);
  }

  async close(): Promise<void> {
    this.unsubscribe();
    this.player?.remove();
    this.player = null;
    this.playing = false;
  }

  async startPlayer(address: string, codec: SoundCodec, callbacks: PlaybackCallbacks) {
    const player = this.player;
    if (!player) throw new Error('The player is not open');
    if (!canPlayCodec(codec)) throw new Error(`This device cannot play ${codec} recordings`);
    this.unsubscribe();
    this.subscription = player.addListener('playbackStatusUpdate', (status) => {
      const failure = failureOf(status);
      if (failure === undefined && !status.didJustFinish) return;
      this.unsubscribe();
      this.playing = false;
      if (failure === undefined) callbacks.onFinished();
      else callbacks.onFailed(failure);
    });
    player.replace({ uri: address });
    player.play();
    this.playing = true;
  }

  async stopPlayer(): Promise<void> {
    this.unsubscribe();
    this.player?.pause();
    this.playing = false;
  }

  private unsubscribe(): void {
    this.subscription?.remove();
    this.subscription = undefined;
  }
}

export function createSoundPlayer(): SoundPlayer {
  return new ExpoSoundPlayer();
}
