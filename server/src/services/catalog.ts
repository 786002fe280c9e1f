/** The choices the settings record offers: community languages and API channels. */

export interface LanguageOption {
  label: string;
  value: string;
}

/** A channel as the settings record offers it. */
export interface ChannelOption {
  id: number;
  channelName: string;
  description: string;
  /** Price of one message in balance units (1 unit is 100 points); 0 is free. */
  price: number;
}

/** A channel with the rules the service keeps for it. */
export interface Channel extends ChannelOption {
  /** Whole points one message costs; 0 is free. */
  pricePoints: number;
  /** The estimated tokens of context (system prompt and messages) a request may carry. */
  contextTokens: number;
  /** Messages a user may send a UTC day; null is no daily limit. */
  dailyMessages: number | null;
}

export const languages: readonly LanguageOption[] = [
  { label: 'English', value: 'English' },
  { label: '简体中文', value: 'Simplified Chinese' },
  { label: 'Español', value: 'Spanish' },
  { label: 'Français', value: 'French' },
  { label: '日本語', value: 'Japanese' },
];

export const FREE_CONTEXT_TOKENS = 8 * 1024;

/** The channels, their descriptions written from the figures that are enforced. */
export function channelCatalog(freeMessagesPerDay: number): readonly Channel[] {
  return [
    {
      id: 1,
      channelName: 'Default Channel',
      description: `Free: ${freeMessagesPerDay} messages a day (UTC) with an 8k context.`,
      price: 0,
      pricePoints: 0,
      contextTokens: FREE_CONTEXT_TOKENS,
      dailyMessages: freeMessagesPerDay,
    },
    paid(2, 'High-Speed Channel', 5, 16),
    paid(3, 'Long-Context Channel', 10, 32),
  ];
}

function paid(id: number, channelName: string, pricePoints: number, contextK: number): Channel {
  return {
    id,
    channelName,
    description: `No daily limit and a ${contextK}k context; ${pricePoints} points per message.`,
    price: pricePoints / 100,
    pricePoints,
    contextTokens: contextK * 1024,
    dailyMessages: null,
  };
}

export function toChannelOption(channel: Channel): ChannelOption {
  const { id, channelName, description, price } = channel;
  return { id, channelName, description, price };
}

export const DEFAULT_THEME = 'Lite';
export const DEFAULT_LANGUAGE = 'English';
export const DEFAULT_CHANNEL_ID = 1;
