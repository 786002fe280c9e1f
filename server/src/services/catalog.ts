/** The choices the settings record offers: community languages and API channels. */

export interface LanguageOption {
  label: string;
  value: string;
}

export interface ChannelOption {
  id: number;
  channelName: string;
  description: string;
  /** Price of one message in balance units (1 unit is 100 points); 0 is free. */
  price: number;
}

export const languages: readonly LanguageOption[] = [
  { label: 'English', value: 'English' },
  { label: '简体中文', value: 'Simplified Chinese' },
  { label: 'Español', value: 'Spanish' },
  { label: 'Français', value: 'French' },
  { label: '日本語', value: 'Japanese' },
];

export const channels: readonly ChannelOption[] = [
  {
    id: 1,
    channelName: 'Default Channel',
    description: 'Free: 60 messages a day with an 8k context.',
    price: 0,
  },
  {
    id: 2,
    channelName: 'High-Speed Channel',
    description: 'No daily limit and faster replies; 5 points per message.',
    price: 0.05,
  },
  {
    id: 3,
    channelName: 'Long-Context Channel',
    description: 'No daily limit and a 32k context for long documents; 10 points per message.',
    price: 0.1,
  },
];

export const DEFAULT_THEME = 'Lite';
export const DEFAULT_LANGUAGE = 'English';
export const DEFAULT_CHANNEL_ID = 1;
