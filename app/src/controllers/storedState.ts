import { toJS } from 'mobx';

import { isRecord } from '../utils/isRecord';
import { defaultSettings, type ChatRecord, type SettingsRecord, type UserRecord } from './records';

/** The texts the preference store holds for the global state; null where nothing is stored. */
export interface StoredTexts {
  user: string | null;
  chatList: string | null;
  settings: string | null;
}

export interface StoredState {
  user: UserRecord;
  chatList: ChatRecord[];
  settings: SettingsRecord;
}

/**
 * A stored JSON text of the expected shape, or undefined. A damaged value is
 * treated as absent; its content is not logged (it may hold personal data).
 */
function decodeStored<T>(key: string, text: string | null, isShape: (value: unknown) => boolean) {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isShape(value)) return value as T;
  } catch {
    // Falls through to the warning below.
  }
  console.warn(`Stored "${key}" could not be read and is ignored`);
  return undefined;
}

const isListOfRecords = (value: unknown) => Array.isArray(value) && value.every(isRecord);

/** The state a previous run left on the device; what is missing or damaged starts afresh. */
export function decodeStoredState(texts: StoredTexts): StoredState {
  return {
    user: decodeStored<UserRecord>('user', texts.user, isRecord) ?? {},
    chatList: decodeStored<ChatRecord[]>('chatList', texts.chatList, isListOfRecords) ?? [],
    settings:
      decodeStored<SettingsRecord>('settings', texts.settings, isRecord) ?? defaultSettings(),
  };
}

/** What the user may change on a pre-installed conversation; the service never stores it. */
const PRESET_SETTINGS = ['contentRows', 'temperature', 'plugin'] as const;

/**
 * The service's pre-installed conversations, with the settings the user changed on this device:
 * without them every start-up and every list reload would undo those changes.
 */
export function keepDeviceSettings(
  fromService: ChatRecord[],
  onDevice: ChatRecord[],
): ChatRecord[] {
  const byId = new Map(onDevice.map((record) => [String(record.id), record]));
  return fromService.map((record) => {
    const stored = byId.get(String(record.id));
    if (!stored) return record;
    const kept: ChatRecord = { ...record };
    for (const key of PRESET_SETTINGS) {
      if (stored[key] !== undefined) Object.assign(kept, { [key]: toJS(stored[key]) });
    }
    return kept;
  });
}
