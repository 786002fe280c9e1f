/**
 * The microphone permission as the app acts on it: granted; refused but the user may be asked
 * again; refused for good, so only the system's settings can change it.
 */
export type MicrophoneStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface MicrophonePermission {
  status(): Promise<MicrophoneStatus>;
  /** Asks the user; resolves with the answer. */
  request(): Promise<MicrophoneStatus>;
  /** Opens the app's page of the system settings; false where the platform has none (web). */
  openAppSettings(): Promise<boolean>;
}

/** Provided by index.native.ts (expo-audio's recording permission) and index.web.ts (the browser's). */
export declare const microphonePermission: MicrophonePermission;
