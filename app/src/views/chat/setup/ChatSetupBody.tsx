/*
 * Lays out the whole setup screen over one form, which is the only place settings are read from
 * and written to. The cards scroll as a list of blocks, while the prompt and model sheets sit
 * beside it and are opened by callbacks given to the assistant card. The only local state is which
 * sheet is open; edits made in a sheet go straight to the form's setters.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { EntryAnimation } from '../EntryAnimation';
import { AssistantCard } from './AssistantCard';
import type { ChatSetupForm } from './ChatSetupForm';
import { ConversationCard } from './ConversationCard';
import { FormCard, SectionTitle } from './FormCard';
import { ModelSheet } from './ModelSheet';
import { PluginChoiceList } from './PluginChoiceList';
import { SystemPromptSheet } from './SystemPromptSheet';

const ENTRY_MS = 375;

export interface ChatSetupBodyProps {
  form: ChatSetupForm;
  models: string[];
  /** Slide the blocks in, one after the other, when the screen is first shown. */
  animateEntries?: boolean;
  /** Empty space below the last card. */
  bottomSpace?: number;
  /**
   * Handed on as it is; when left out, `PluginChoiceList` receives undefined.
   */
  dividerForHidden?: boolean;
}

/**
 * One value for both sheets means that two can't be open at once; undefined means none is.
 */
type Sheet = 'prompt' | 'models';

/** The three cards of a conversation's setup, with the prompt and model sheets. */
export const ChatSetupBody = observer(function ChatSetupBody({
  form,
  models,
  animateEntries = false,
  bottomSpace = 0,
  dividerForHidden,
}: ChatSetupBodyProps) {
  const [sheet, setSheet] = useState<Sheet>();
  const close = () => setSheet(undefined);
  // A block's position is both its React key and its animation index: the first title is 0, the
  // assistant card 3, the plugin card 5. The list keeps the same length and order on each render,
  // so these keys stay stable; a block added conditionally would shift those after it and remount
  // them or mix up their state.
  const blocks: ReactElement[] = [
    <SectionTitle title="Conversation" />,
    <ConversationCard form={form} />,
    <SectionTitle title="Assistant" />,
    <AssistantCard
      form={form}
      onOpenPrompt={() => setSheet('prompt')}
      onOpenModels={() => setSheet('models')}
    />,
    <SectionTitle title="Plugins" />,
    <FormCard>
      <PluginChoiceList
        choices={form.pluginChoices}
        onToggle={form.setPluginUse}
        dividerForHidden={dividerForHidden}
      />
    </FormCard>,
  ];
  // Both sheets stay rendered and are shown through `visible`, outside the scroll view so that
  // they aren't part of its content.
  return (
    <>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {blocks.map((block, index) => (
          <EntryAnimation key={index} index={index} animate={animateEntries} durationMs={ENTRY_MS}>
            {block}
          </EntryAnimation>
        ))}
        <View style={{ height: bottomSpace }} />
      </ScrollView>
      <SystemPromptSheet
        visible={sheet === 'prompt'}
        prompt={form.systemPrompt}
        onChange={form.setSystemPrompt}
        onClose={close}
      />
      <ModelSheet
        visible={sheet === 'models'}
        models={models}
        selected={form.model}
        onSelect={form.setModel}
        onClose={close}
      />
    </>
  );
});

const styles = StyleSheet.create({
  list: { padding: 10 },
});
