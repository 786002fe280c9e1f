import { cacheFiles } from '../../platform/cacheFiles';
import { microphonePermission } from '../../platform/microphonePermission';
import { showToast } from '../../platform/notify';
import { recordingFiles } from '../../platform/recorder';
import { HTTPUtils } from '../../utils/HTTPUtils';

/** A file on the device whose bytes can be read: a picked image, a recording. */
export interface LocalFile {
  bytes(): Promise<Uint8Array>;
}

/**
 * What a microphone check came to: granted; refused, with the user asked again or sent to the
 * app's settings; or blocked where no settings page can be opened (a browser's site settings).
 */
export type MicrophoneCheck = 'granted' | 'asked' | 'settingsOpened' | 'blocked';

const GRANT_TEXT = 'Please grant the permission';
export const BLOCKED_TEXT =
  'The microphone is blocked for this site: allow it in the browser’s site settings, then hold to talk again';

/** Files in the app's cache folder, the microphone permission, and uploads of local files. */
export class Util {
  /** The text of a file in the cache folder, or "" when there is none. */
  static readFile(name: string): Promise<string> {
    return cacheFiles.readText(name);
  }

  /** Replaces the whole file, creating it and its folders when missing. */
  static writeFile(name: string, text: string): Promise<void> {
    return cacheFiles.writeText(name, text);
  }

  /** Whether the microphone may be used; asks or opens the settings as the refusal allows. */
  static async getPermissionStatus(): Promise<boolean> {
    return (await Util.checkMicrophone()) === 'granted';
  }

  /**
   * The microphone permission, with what was done about a refusal. Every refusal is told in a
   * toast; a browser that blocks the microphone gets an explanation, since no page can open its
   * settings.
   */
  static async checkMicrophone(): Promise<MicrophoneCheck> {
    const status = await microphonePermission.status();
    if (status === 'granted') return 'granted';
    let check: MicrophoneCheck = 'asked';
    if (status === 'denied') void Util.requestPermission();
    else check = (await microphonePermission.openAppSettings()) ? 'settingsOpened' : 'blocked';
    showToast(check === 'blocked' ? BLOCKED_TEXT : GRANT_TEXT);
    return check;
  }

  /** Asks the user for the microphone; a refusal for good opens the app's settings page. */
  static async requestPermission(): Promise<void> {
    if ((await microphonePermission.request()) === 'permanentlyDenied') {
      await microphonePermission.openAppSettings();
    }
  }

  /** The one recording file, "audio.wav" in the files folder; created empty when missing. */
  static getTempFilePath(): Promise<string> {
    return recordingFiles.recordingPath();
  }

  /** Uploads the file's bytes; yields the storage key ("" when the address gives none). */
  static async uploadFile(file: LocalFile): Promise<string> {
    return HTTPUtils.uploadBytes(await file.bytes());
  }
}
