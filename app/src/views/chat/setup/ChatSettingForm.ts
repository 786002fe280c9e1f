import { makeAutoObservable } from 'mobx';

import type { GlobalController } from '../../../controllers/GlobalController';
import type { ChatRecord, PluginChoice } from '../../../controllers/records';
import { showToast } from '../../../platform/notify';
import type { ChatSetupForm } from './ChatSetupForm';
import { pickAvatar } from './pickAvatar';
import {
  CONTENT_ROWS,
  roundContentRows,
  roundTemperature,
  sliderValueOf,
  TEMPERATURE,
} from './settingValues';

export const LOCKED_TOAST = 'The avatar of the pre-installed chat cannot be modified';

/**
 * The settings of one conversation, written into its record as they change: the record is the
 * one the lists hold, so nothing is copied back. Every change goes through `saveChat`, which
 * keeps a pre-installed conversation on the device and sends the user's own to the service.
 */
export class ChatSettingForm implements ChatSetupForm {
  /** Where the sliders stand; the record keeps an out-of-range value until a slider moves. */
  contentRows: number;
  temperature: number;
  model: string;

  constructor(
    readonly globalController: GlobalController,
    readonly record: ChatRecord,
  ) {
    this.contentRows = sliderValueOf(record.contentRows, CONTENT_ROWS);
    this.temperature = sliderValueOf(record.temperature, TEMPERATURE);
    this.model = String(record.model ?? '');
    makeAutoObservable(this, { globalController: false, record: false }, { autoBind: true });
  }

  get locked(): boolean {
    return this.record.inner === true;
  }

  get avatar(): string {
    return String(this.record.avatar ?? '');
  }

  get name(): string {
    return String(this.record.name ?? '');
  }

  get nameEditable(): boolean {
    return !this.locked;
  }

  get systemPrompt(): string {
    return String(this.record.systemPrompt ?? '');
  }

  get pluginChoices(): PluginChoice[] {
    return this.globalController.pluginChoicesOf(this.record);
  }

  private save(): void {
    this.globalController.saveChat(this.record);
  }

  setName(name: string): void {
    this.record.name = name;
    this.save();
  }

  setSystemPrompt(prompt: string): void {
    this.record.systemPrompt = prompt;
    this.save();
  }

  setModel(model: string): void {
    this.model = model;
    this.record.model = model;
    this.save();
  }

  setContentRows(value: number): void {
    this.contentRows = value;
    this.record.contentRows = roundContentRows(value);
    this.save();
  }

  setTemperature(value: number): void {
    this.temperature = roundTemperature(value);
    this.record.temperature = this.temperature;
    this.save();
  }

  setPluginUse(choice: PluginChoice, use: boolean): void {
    this.globalController.setChatPluginUse(this.record, choice.pluginName, use);
  }

  /**
   * Written into this screen's record: an upload that ends after the user has gone on to select
   * another conversation must not give that one the picture.
   */
  setAvatar(key: string): void {
    this.record.avatar = key;
    this.save();
  }

  whenEditable(edit: () => void): void {
    if (this.locked) {
      showToast(LOCKED_TOAST);
      return;
    }
    edit();
  }

  uploadAvatar(): Promise<void> {
    return pickAvatar(this.setAvatar);
  }
}
