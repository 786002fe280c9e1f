import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/** Clears the device stores, so each test starts from a fresh install. */
export async function clearDeviceStores(): Promise<void> {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('token');
}
