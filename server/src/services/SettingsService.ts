/*
 * Reads and changes a user's settings, admitting only themes, languages and channels that are on
 * offer. Both ways of changing them end in one update, which checks each given value on a copy of
 * the current row and saves once. A user without a stored row is served the defaults, which are
 * written only when a change is saved.
 */
import { badRequest } from '../errors';
import type { SettingsRow, Store } from '../store/Store';
import {
  DEFAULT_CHANNEL_ID,
  DEFAULT_LANGUAGE,
  DEFAULT_THEME,
  languages,
  toChannelOption,
  type Channel,
  type ChannelOption,
  type LanguageOption,
} from './catalog';

export interface SettingsRecord {
  theme: 'Lite' | 'Dark';
  language: string;
  channelId: number;
  channels: ChannelOption[];
  options: { languages: LanguageOption[]; channels: ChannelOption[] };
}

/**
 * Values are unknown because they are checked at run time; undefined means "leave as it is",
 * whereas null counts as a value and is refused.
 */
export interface SettingsChange {
  theme?: unknown;
  language?: unknown;
  channelId?: unknown;
}

export class SettingsService {
  private readonly options: ChannelOption[];

  constructor(
    private readonly store: Store,
    private readonly channels: readonly Channel[],
  ) {
    this.options = channels.map(toChannelOption);
  }

  async get(userId: number): Promise<SettingsRecord> {
    return this.toRecord(await this.row(userId));
  }

  /** Stores the keys that are present; the others keep their stored values. */
  async update(userId: number, change: SettingsChange): Promise<SettingsRecord> {
    const current = await this.row(userId);
    // Changes gather in a copy and a failed check throws before the save, so a valid theme sent
    // with an unknown language stores neither.
    const next: SettingsRow = { ...current };
    if (change.theme !== undefined) {
      if (change.theme !== 'Lite' && change.theme !== 'Dark') {
        throw badRequest('theme must be "Lite" or "Dark".');
      }
      next.theme = change.theme;
    }
    if (change.language !== undefined) {
      if (!languages.some((option) => option.value === change.language)) {
        throw badRequest(
          `language must be one of: ${languages.map((option) => option.value).join(', ')}.`,
        );
      }
      next.language = change.language as string;
    }
    if (change.channelId !== undefined) next.channelId = this.checkChannel(change.channelId).id;
    await this.store.saveSettings(next);
    return this.toRecord(next);
  }

  /**
   * Keeps the chosen channel. Points are charged per message on a paid channel, so choosing one
   * needs no balance; sending a message there later does.
   */
  async chooseChannel(userId: number, id: unknown): Promise<SettingsRecord> {
    // Checked here as well because update would take an undefined id for an absent key and succeed
    // without choosing anything.
    return this.update(userId, { channelId: this.checkChannel(id).id });
  }

  private async row(userId: number): Promise<SettingsRow> {
    return (
      (await this.store.getSettings(userId)) ?? {
        userId,
        theme: DEFAULT_THEME,
        language: DEFAULT_LANGUAGE,
        channelId: DEFAULT_CHANNEL_ID,
      }
    );
  }

  /**
   * Compares strictly, without conversion: the string "2" does not match a channel whose id is the
   * number 2.
   */
  private checkChannel(id: unknown): Channel {
    const channel = this.channels.find((option) => option.id === id);
    if (!channel) throw badRequest('This API channel does not exist. Please choose another.');
    return channel;
  }

  /**
   * The lists are copied, so a caller that reorders its record leaves the shared ones intact. The
   * channel id goes out as stored, even if that channel is no longer offered.
   */
  private toRecord(row: SettingsRow): SettingsRecord {
    return {
      theme: row.theme,
      language: row.language,
      channelId: row.channelId,
      channels: [...this.options],
      options: { languages: [...languages], channels: [...this.options] },
    };
  }
}
