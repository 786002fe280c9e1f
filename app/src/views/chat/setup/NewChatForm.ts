import { makeAutoObservable } from 'mobx';

import type { GlobalController } from '../../../controllers/GlobalController';
import type { PluginChoice, PluginRecord } from '../../../controllers/records';
import { HTTPUtils } from '../../../utils/HTTPUtils';
import type { ChatSetupForm } from './ChatSetupForm';
import { pickAvatar } from './pickAvatar';
import { CONTENT_ROWS, roundTemperature, TEMPERATURE } from './settingValues';
import { logFailure } from '../../../utils/failure';

/** The body of the request that creates a conversation, its keys in the order they are sent. */
export interface NewChatBody {
  name: string;
  avatar: string;
  systemPrompt: string;
  model: string;
  contentRows: number;
  temperature: number;
  plugin: string[];
}

function choicesOf(plugins: PluginRecord[]): PluginChoice[] {
  return plugins.map((plugin) => ({
    pluginName: plugin.pluginName,
    pluginDescription: plugin.pluginDescription,
    pluginIcon: plugin.pluginIcon,
    use: false,
  }));
}

const DEFAULT_MODEL = 'gpt-4o';

/**
 * The usual default when the service offers it (or has not said what it offers yet); otherwise
 * its first model, so that "Create Chat" with the defaults makes a conversation that can answer.
 */
export function initialModel(models: readonly string[]): string {
  return models.length === 0 || models.includes(DEFAULT_MODEL) ? DEFAULT_MODEL : models[0]!;
}

/** The new-conversation form: nothing leaves the device until it is created. */
export class NewChatForm implements ChatSetupForm {
  contentRows: number = CONTENT_ROWS.initial;
  temperature: number = TEMPERATURE.initial;
  model: string;
  name = 'New Chat';
  systemPrompt = '';
  pluginChoices: PluginChoice[];
  avatar = '';
  /** True while the create request runs, so that a second tap cannot make a second conversation. */
  creating = false;
  readonly nameEditable = true;

  constructor(readonly globalController: GlobalController) {
    this.pluginChoices = choicesOf(globalController.plugins);
    this.model = initialModel(globalController.models);
    makeAutoObservable(this, { globalController: false }, { autoBind: true });
  }

  setName(name: string): void {
    this.name = name;
  }

  setSystemPrompt(prompt: string): void {
    this.systemPrompt = prompt;
  }

  setModel(model: string): void {
    this.model = model;
  }

  setContentRows(value: number): void {
    this.contentRows = value;
  }

  setTemperature(value: number): void {
    this.temperature = roundTemperature(value);
  }

  setPluginUse(choice: PluginChoice, use: boolean): void {
    choice.use = use;
  }

  setAvatar(key: string): void {
    this.avatar = key;
  }

  setCreating(creating: boolean): void {
    this.creating = creating;
  }

  whenEditable(edit: () => void): void {
    edit();
  }

  uploadAvatar(): Promise<void> {
    return pickAvatar(this.setAvatar);
  }

  get body(): NewChatBody {
    return {
      name: this.name,
      avatar: this.avatar,
      systemPrompt: this.systemPrompt,
      model: this.model,
      contentRows: Math.trunc(this.contentRows),
      temperature: this.temperature,
      plugin: this.pluginChoices.filter((choice) => choice.use).map((choice) => choice.pluginName),
    };
  }

  /**
   * Creates the conversation on the service; true when it was created. While a request runs,
   * further calls do nothing.
   */
  async create(): Promise<boolean> {
    if (this.creating) return false;
    this.setCreating(true);
    try {
      await HTTPUtils.HTTP.post('/api/v1/chat', this.body);
      return true;
    } catch (error) {
      logFailure('The conversation could not be created', error);
      return false;
    } finally {
      this.setCreating(false);
    }
  }
}
