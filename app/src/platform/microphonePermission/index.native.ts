/*
 * Reads and requests the recording permission through expo-audio and reduces both answers to the
 * app's three statuses by way of statusOf.
 */
import {
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  type PermissionResponse,
} from 'expo-audio';
import { Linking } from 'react-native';

import type { MicrophonePermission, MicrophoneStatus } from './index';

/** A permission never asked for is "undetermined": like a refusal, it may be asked. */
export function statusOf(
  response: Pick<PermissionResponse, 'granted' | 'canAskAgain'>,
): MicrophoneStatus {
  // Tested first, so `canAskAgain` only decides between the two kinds of refusal.
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const microphonePermission = {
  status: async () => statusOf(await getRecordingPermissionsAsync()),
  request: async () => statusOf(await requestRecordingPermissionsAsync()),
  async openAppSettings() {
    await Linking.openSettings();
    return true;
  },
} satisfies MicrophonePermission;
