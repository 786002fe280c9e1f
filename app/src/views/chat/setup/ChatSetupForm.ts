import type { PluginChoice } from '../../../controllers/records';

/**
 * What the new-conversation and the settings screens edit through the same rows: the first
 * holds a form of its own, the second writes into the conversation record.
 */
export interface ChatSetupForm {
  /** Storage key or address of the avatar; "" for none. */
  readonly avatar: string;
  readonly name: string;
  readonly nameEditable: boolean;
  readonly systemPrompt: string;
  readonly model: string;
  readonly contentRows: number;
  readonly temperature: number;
  readonly pluginChoices: PluginChoice[];
  setName(name: string): void;
  setSystemPrompt(prompt: string): void;
  setModel(model: string): void;
  setContentRows(value: number): void;
  setTemperature(value: number): void;
  setPluginUse(choice: PluginChoice, use: boolean): void;
  /** Runs an edit of the avatar, prompt or model, or tells the user why it may not run. */
  whenEditable(edit: () => void): void;
  /** Lets the user pick and upload an image; the avatar changes once the upload is stored. */
  uploadAvatar(): Promise<void>;
}
