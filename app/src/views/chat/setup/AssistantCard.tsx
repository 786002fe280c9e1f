/*
 * Draws the assistant part of a conversation's setup from a form object and holds no state of its
 * own. The prompt and model rows show the form's current values and, when pressed, ask the parent
 * to open an editor through `whenEditable`, so the form can refuse. The two sliders call the
 * form's setters directly, without that check. Being an observer, the card redraws when an
 * observable value it read from the form changes.
 */
import { MaterialIcons } from '../../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { colorUtil, NamedColors } from '../../../utils/ColorUtil';
import type { ChatSetupForm } from './ChatSetupForm';
import { FormCard, FormDivider } from './FormCard';
import { getFromItem } from './getFromItem';
import { SettingSlider } from './SettingSlider';
import {
  CONTENT_ROWS,
  decimalText,
  isPromptInEffect,
  roundContentRows,
  TEMPERATURE,
} from './settingValues';

export interface AssistantCardProps {
  /**
   * The setters go to the sliders as bare functions, so an implementation must keep them bound, as
   * `ChatSettingForm` does with `autoBind`; otherwise `this` would be lost on the first move.
   */
  form: ChatSetupForm;
  /**
   * Runs only if the form lets it: for a locked record, `ChatSettingForm` shows a toast instead
   * and the callback is dropped.
   */
  onOpenPrompt: () => void;
  onOpenModels: () => void;
}

/** System prompt, model, context rows and temperature. */
export const AssistantCard = observer(function AssistantCard({
  form,
  onOpenPrompt,
  onOpenModels,
}: AssistantCardProps) {
  const colors = colorUtil();
  // The colour is looked up on each render, so it can't live in the static `styles` below.
  const textStyle = [styles.text, { color: colors.getTextLiteColor() }];
  return (
    <FormCard>
      {getFromItem(
        'System prompt',
        isPromptInEffect(form.systemPrompt) ? (
          <View style={styles.inEffect}>
            <MaterialIcons name="check-circle" size={20} color={NamedColors.green} />
            <Text style={[textStyle, styles.mark]}>{'<In effect>'}</Text>
          </View>
        ) : (
          <Text style={textStyle}>{'<Not set>'}</Text>
        ),
        { onPress: () => form.whenEditable(onOpenPrompt) },
      )}
      <FormDivider />
      {getFromItem('Model', <Text style={textStyle}>{form.model}</Text>, {
        // The check happens at the press, not at render, so the form's state at that moment
        // decides.
        onPress: () => form.whenEditable(onOpenModels),
      })}
      <FormDivider />
      {getFromItem(
        'Content Rows',
        <SettingSlider
          label="Content Rows"
          value={form.contentRows}
          {...CONTENT_ROWS}
          valueText={(value) => String(roundContentRows(value))}
          onChange={form.setContentRows}
        />,
      )}
      <FormDivider />
      {getFromItem(
        'Temperature',
        <SettingSlider
          label="Temperature"
          value={form.temperature}
          {...TEMPERATURE}
          valueText={decimalText}
          onChange={form.setTemperature}
        />,
      )}
    </FormCard>
  );
});

const styles = StyleSheet.create({
  text: { fontSize: 14 },
  inEffect: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginLeft: 6 },
});
