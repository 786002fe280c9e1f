import type { MicrophonePermission, MicrophoneStatus } from './index';

// Where the Permissions API cannot tell, asking is the only way to find out, and the answer is
// remembered: otherwise every later press would ask again and never record.
let grantedWhenAsked = false;

// A browser that has been told "block" never asks again, and no page can open its site settings.
async function queried(): Promise<MicrophoneStatus> {
  try {
    const { state } = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return grantedWhenAsked ? 'granted' : 'denied';
  }
}

async function request(): Promise<MicrophoneStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    grantedWhenAsked = true;
    return 'granted';
  } catch (error) {
    grantedWhenAsked = false;
    // NotAllowedError: the user or the browser refused; anything else (no microphone) may change.
    return error instanceof DOMException && error.name === 'NotAllowedError'
      ? queried().then((status) => (status === 'granted' ? 'denied' : status))
      : 'denied';
  }
}

export const microphonePermission = {
  status: queried,
  request,
  openAppSettings: async () => false,
} satisfies MicrophonePermission;
