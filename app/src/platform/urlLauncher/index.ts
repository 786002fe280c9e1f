import { Linking } from 'react-native';

/** Opens an address in the system's browser or the app that handles it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
