/*
 * Lists, creates and changes a user's conversations. Creating and updating pass the client's
 * record through the same step, which copies the keys that are present, checked or normalized
 * where needed, into a partial row. Creating then fills the gaps with defaults, while updating
 * hands the partial row to the store as it is. Refused input throws before the store is written
 * to. Preset conversations are shared rows: they are listed with the caller's own preview laid
 * over them, and an update of one is refused.
 */
import { FILE_READER_PLUGIN, PREVIEW_LENGTH } from '@zeltora/protocol';

import { isoTime, type Clock } from '../clock';
import { badRequest, notFound } from '../errors';
import type { PluginRegistry } from '../plugins/registry';
import { LOCAL_MODEL } from '../providers/LocalProvider';
import type { ProviderRegistry } from '../providers/ProviderRegistry';
import type { ConversationFields, Store } from '../store/Store';
import { checkImageRef } from './imageRefs';
import { toConversationRecord, type ConversationRecord } from './records';
import type { UploadService } from './UploadService';

/** A conversation record as the client sends it; types are checked by the route's schema. */
export interface ConversationInput {
  /**
   * Used by an update only; creating ignores it.
   */
  id?: number | string;
  name?: string;
  avatar?: string;
  desc?: string;
  systemPrompt?: string;
  model?: string;
  contentRows?: number;
  temperature?: number | string;
  plugin?: string[];
  lastContent?: string;
  time?: string;
  lastTime?: string;
}

export class ConversationService {
  constructor(
    private readonly store: Store,
    private readonly uploads: UploadService,
    private readonly providers: ProviderRegistry,
    private readonly plugins: PluginRegistry,
    private readonly clock: Clock,
  ) {}

  async all(userId: number): Promise<{ inner: ConversationRecord[]; user: ConversationRecord[] }> {
    // The three reads do not depend on each other, so they run side by side; if one fails, the
    // whole listing fails.
    const [presets, previews, own] = await Promise.all([
      this.store.listPresetConversations(),
      this.store.listPresetPreviews(userId),
      this.store.listUserConversations(userId),
    ]);
    // Everyone shares the pre-installed conversations; each user has a preview of their own.
    const previewOf = new Map(
      previews.map(({ conversationId, ...preview }) => [conversationId, preview]),
    );
    // The preview is spread last so that its values win over the shared row. A preset without a
    // preview spreads undefined, which adds nothing, and keeps its own values.
    return {
      inner: presets.map((row) => toConversationRecord({ ...row, ...previewOf.get(row.id) })),
      user: own.map(toConversationRecord),
    };
  }

  async create(userId: number, input: ConversationInput): Promise<ConversationRecord> {
    // This has to look at the names as sent: the fields step silently drops unknown plug-ins, so a
    // check after it would find nothing to refuse.
    if (input.plugin !== undefined) this.checkOfferedPlugins(input.plugin);
    const fields = await this.fields(userId, input);
    // The name falls back on an empty string too, so a name of blanks, trimmed to '', becomes 'New
    // Chat'. The other fields fall back only when absent: a temperature of 0 stays 0 and does not
    // turn into 0.5.
    const row = await this.store.insertConversation(
      userId,
      {
        name: fields.name || 'New Chat',
        avatar: fields.avatar ?? '',
        desc: fields.desc ?? '',
        systemPrompt: fields.systemPrompt ?? '',
        model: fields.model ?? LOCAL_MODEL,
        contentRows: fields.contentRows ?? 3,
        temperature: fields.temperature ?? 0.5,
        plugins: fields.plugins ?? [],
        lastContent: fields.lastContent ?? '',
        time: fields.time ?? '',
        lastTime: fields.lastTime ?? '',
      },
      isoTime(this.clock),
    );
    return toConversationRecord(row);
  }

  /** Changes one of the user's own conversations; the keys that are absent keep their values. */
  async update(userId: number, input: ConversationInput): Promise<ConversationRecord> {
    const id = parseId(input.id);
    const existing = await this.store.getConversation(id);
    // Someone else's conversation is reported exactly like one that does not exist.
    if (!existing || (!existing.inner && existing.userId !== userId)) {
      throw notFound('This conversation does not exist.');
    }
    // Presets pass the ownership test above, whoever asks, so they get this explanation instead of
    // a 404.
    if (existing.inner) {
      throw badRequest(
        'Pre-installed conversations are kept on your device and cannot be changed on the server.',
      );
    }
    const row = await this.store.updateConversation(
      id,
      userId,
      await this.fields(userId, input),
      isoTime(this.clock),
    );
    // The row existed a moment ago, but other requests can run during the awaits in between, so
    // the store may no longer find it.
    if (!row) throw notFound('This conversation does not exist.');
    return toConversationRecord(row);
  }

  /**
   * Keys that were not sent are left out of the result, not set to a default. Both callers rely on
   * that: one to know what to fill in, the other to know what to leave alone.
   */
  private async fields(
    userId: number,
    input: ConversationInput,
  ): Promise<Partial<ConversationFields>> {
    const fields: Partial<ConversationFields> = {};
    if (input.name !== undefined) fields.name = input.name.trim();
    if (input.avatar !== undefined) {
      fields.avatar = await checkImageRef(this.uploads, userId, input.avatar, {
        allowIcons: true,
        field: 'avatar',
      });
    }
    if (input.desc !== undefined) fields.desc = input.desc;
    if (input.systemPrompt !== undefined) fields.systemPrompt = input.systemPrompt;
    if (input.model !== undefined) fields.model = this.checkModel(input.model);
    if (input.contentRows !== undefined) fields.contentRows = Math.round(input.contentRows);
    if (input.temperature !== undefined) fields.temperature = parseTemperature(input.temperature);
    if (input.plugin !== undefined) fields.plugins = this.knownPlugins(input.plugin);
    if (input.lastContent !== undefined) {
      // Spreading splits the text by code points, so the cut never halves an emoji stored as a
      // surrogate pair, as slicing the string itself could.
      fields.lastContent = [...input.lastContent].slice(0, PREVIEW_LENGTH).join('');
    }
    if (input.time !== undefined) fields.time = input.time;
    if (input.lastTime !== undefined) fields.lastTime = input.lastTime;
    return fields;
  }

  private checkModel(model: string): string {
    const names = this.providers.modelNames();
    if (!names.includes(model)) {
      throw badRequest(
        `The model "${model}" is not available here. Choose one of: ${names.join(', ')}.`,
      );
    }
    return model;
  }

  /** A new conversation may only switch on plug-ins that are offered now. */
  private checkOfferedPlugins(names: string[]): void {
    // The file reader is accepted by its name, apart from the registry. The search stops at the
    // first unknown name, so the error mentions just that one.
    const unknown = names.find((name) => name !== FILE_READER_PLUGIN && !this.plugins.has(name));
    if (unknown === undefined) return;
    const offered = [...this.plugins.plugins.map((plugin) => plugin.name), FILE_READER_PLUGIN];
    throw badRequest(
      `The plug-in "${unknown}" is not available here. Choose from: ${offered.join(', ')}.`,
    );
  }

  /**
   * On an update, names of plug-ins that no longer exist are dropped rather than refused: the
   * client keeps such a name in an old conversation until a switch is toggled, and each of its
   * saves would fail otherwise.
   */
  private knownPlugins(names: string[]): string[] {
    // The Set also removes duplicates and keeps the first of each: a, b, a becomes a, b.
    return [...new Set(names)].filter(
      (name) => name === FILE_READER_PLUGIN || this.plugins.has(name),
    );
  }
}

/**
 * Accepts a number or a string of digits without a leading zero: ' 42 ' gives 42, while 0, 1.5 and
 * '007' are refused. Values of other types become '' and fail the same pattern.
 */
function parseId(id: unknown): number {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) {
    throw badRequest(
      text === '-100'
        ? 'The notice conversation cannot be changed.'
        : 'id must name one of your conversations.',
    );
  }
  return Number(text);
}

function parseTemperature(value: number | string): number {
  // Number('') is 0, so without the NaN a blank string would pass as a temperature of 0.
  const temperature = typeof value === 'number' ? value : Number(value.trim() || NaN);
  if (!Number.isFinite(temperature) || temperature < 0 || temperature > 2) {
    throw badRequest('temperature must be a number from 0 to 2.');
  }
  // Keeps two decimals: 0.256 becomes 0.26. The range is checked before rounding, so 2.001 is
  // refused, not rounded down to 2.
  return Math.round(temperature * 100) / 100;
}
