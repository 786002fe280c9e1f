import { makeAutoObservable, observable } from 'mobx';

import type { AttachmentRecord } from '../../controllers/records';
import { findOrPut } from '../../platform/registry';
import { createSoundPlayer, type SoundPlayer } from '../../platform/soundPlayer';

/** A voice message that could not be uploaded or transcribed, and what its row offers. */
export interface FailedVoice {
  retry(): void;
  remove(): void;
}

/**
 * The voice rows' shared state, app-wide: the one player, which recording plays, and what a
 * voice message that could not be sent offers.
 */
export class VoiceController {
  /** For each recording address that was started: whether it plays now. */
  readonly SoundPlayerStateMap = observable.map<string, boolean>();
  /** Failed voice records and their actions, for the voice row to find. */
  private readonly failedVoices = new WeakMap<AttachmentRecord, FailedVoice>();
  private player: SoundPlayer | undefined = undefined;

  constructor() {
    makeAutoObservable<this, 'failedVoices' | 'player'>(
      this,
      { SoundPlayerStateMap: false, failedVoices: false, player: false },
      { autoBind: true },
    );
  }

  /** The one player of voice recordings, made on first use and kept for the life of the app. */
  soundPlayer(): SoundPlayer {
    this.player ??= createSoundPlayer();
    return this.player;
  }

  isPlaying(address: string): boolean {
    return this.SoundPlayerStateMap.get(address) === true;
  }

  setPlaying(address: string, playing: boolean): void {
    this.SoundPlayerStateMap.set(address, playing);
  }

  /** Marks every recording that was started as not playing. */
  stopAll(): void {
    for (const key of this.SoundPlayerStateMap.keys()) this.SoundPlayerStateMap.set(key, false);
  }

  setFailedVoice(attachment: AttachmentRecord, actions: FailedVoice): void {
    this.failedVoices.set(attachment, actions);
  }

  failedVoiceOf(attachment: AttachmentRecord): FailedVoice | undefined {
    return this.failedVoices.get(attachment);
  }
}

/** The app-wide instance, found here on first use. */
export function voiceController(): VoiceController {
  return findOrPut(VoiceController, () => new VoiceController());
}
