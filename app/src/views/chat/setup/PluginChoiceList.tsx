/*
 * Turns a conversation's plug-in choices into rows with a switch, leaving out those without a
 * description. The list never changes a choice itself: a switch calls onToggle with the choice and
 * the wanted state, and the row redraws once the owner has changed the observable choice.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import type { PluginChoice } from '../../../controllers/records';
import { colorUtil, NamedColors } from '../../../utils/ColorUtil';
import { FormDivider } from './FormCard';
import { getPluginIcon } from './getPluginIcon';

/**
 * Only plug-ins that say what they do are offered: the client's own "File Reader" has no
 * description and is never switched on here.
 */
export function isOfferedChoice(choice: PluginChoice): boolean {
  // An absent description counts as empty. There is no trimming, so a description of blanks alone
  // still gets a row.
  return (choice.pluginDescription ?? '') !== '';
}

export interface PluginChoiceListProps {
  choices: PluginChoice[];
  /**
   * The switch shows choice.use, so it moves for good only when this callback stores the new state
   * on the choice.
   */
  onToggle: (choice: PluginChoice, use: boolean) => void;
  /** The new-conversation form draws a divider for hidden choices too. */
  dividerForHidden?: boolean;
}

/** The plug-ins offered to a conversation, each with its switch. */
export const PluginChoiceList = observer(function PluginChoiceList({
  choices,
  onToggle,
  dividerForHidden = false,
}: PluginChoiceListProps) {
  return (
    <>
      {choices.map((choice, index) => {
        // Hidden choices stay in the loop because dividerForHidden may still want their line. With
        // it set, a hidden choice between two offered ones leaves two 1-point dividers in a row.
        const shown = isOfferedChoice(choice);
        // The index in the key keeps two plug-ins of the same name apart.
        return (
          <Fragment key={`${index}.${choice.pluginName}`}>
            {shown && <PluginChoiceRow choice={choice} onToggle={onToggle} />}
            {(shown || dividerForHidden) && <FormDivider />}
          </Fragment>
        );
      })}
    </>
  );
});

const PluginChoiceRow = observer(function PluginChoiceRow({
  choice,
  onToggle,
}: {
  choice: PluginChoice;
  onToggle: PluginChoiceListProps['onToggle'];
}) {
  const colors = colorUtil();
  return (
    <View style={styles.row}>
      {getPluginIcon(choice.pluginIcon)}
      <View style={styles.texts}>
        <Text
          style={[styles.name, { color: colors.isDark ? NamedColors.white : NamedColors.black }]}
        >
          {choice.pluginName}
        </Text>
        <Text style={[styles.description, { color: colors.getTextLiteColor() }]}>
          {choice.pluginDescription}
        </Text>
      </View>
      <Switch
        accessibilityLabel={choice.pluginName}
        value={choice.use}
        onValueChange={(use) => onToggle(choice, use)}
        color={colors.getActiveColor()}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 15, fontWeight: '600' },
  description: { fontSize: 13, marginTop: 3 },
});
