/*
 * Draws the settings from the controller's settings record and passes each change back to the
 * controller, keeping only the open state of the language sheet for itself. As an observer it
 * redraws when the record or the theme changes, so no choice is copied into local state. The dark
 * switch follows colorUtil, while the language and the channel mark follow the record. Until the
 * record carries options, the channel card and the sheet are simply empty.
 */
import { MaterialIcons } from '../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { ToggleSwitch } from '../../comment/ToggleSwitch';
import { globalController } from '../../controllers/GlobalController';
import { colorUtil } from '../../utils/ColorUtil';
import { EntryAnimation } from '../chat/EntryAnimation';
import { FormCard, FormDivider, SectionTitle } from '../chat/setup/FormCard';
import { SetupTitle } from '../chat/setup/SetupTitle';
import { ChannelRow } from './ChannelRow';
import { LanguageSheet } from './LanguageSheet';
import { SettingRow } from './SettingRow';

/**
 * Both blocks animate for the same time; only the index handed to EntryAnimation differs.
 */
const ENTRY_MS = 375;

/** The user's settings: the dark theme, the community language and the API channel. */
export const SettingPage = observer(function SettingPage() {
  const global = globalController();
  const colors = colorUtil();
  const [languagesOpen, setLanguagesOpen] = useState(false);
  // Reading the record during render is what subscribes the observer to it, so a record replaced
  // by a reload shows up without further code.
  const { settings } = global;
  const lite = colors.getTextLiteColor();
  const channels = settings.options?.channels ?? [];

  // The number and order of these blocks are fixed, which makes the array index usable as the key
  // further down. Inside the channel card a divider precedes every row but the first, so three
  // channels get two dividers.
  const blocks: ReactElement[] = [
    <View>
      <SectionTitle title="Display" />
      <FormCard>
        <SettingRow
          title="Dark Model"
          subtitle="The app will use a dark theme."
          trailing={
            <ToggleSwitch
              accessibilityLabel="Dark Model"
              value={colors.isDark}
              onValueChange={() => global.setTheme(!colors.isDark)}
              color={colors.getActiveColor()}
            />
          }
        />
        <FormDivider />
        <SettingRow
          title="Community language."
          subtitle="Automatically translate the languages in the community."
          onPress={() => setLanguagesOpen(true)}
          trailing={
            <View style={styles.value}>
              <Text style={[styles.valueText, { color: lite }]}>{settings.language ?? ''}</Text>
              <MaterialIcons name="arrow-forward-ios" size={14} color={lite} />
            </View>
          }
        />
      </FormCard>
    </View>,
    <View>
      <SectionTitle title="Api Channel" />
      <FormCard>
        {channels.map((channel, index) => (
          <View key={channel.id}>
            {index > 0 && <FormDivider />}
            <ChannelRow
              channel={channel}
              chosen={channel.id === settings.channelId}
              onChoose={() => global.chooseChannel(channel.id)}
            />
          </View>
        ))}
      </FormCard>
    </View>,
  ];

  // The sheet sits beside the ScrollView, so it does not scroll with the rows. setLanguage is
  // handed over as a bare reference and therefore has to work without being called on the
  // controller.
  return (
    <MyScaffold
      appBar={MyAppBar(<SetupTitle title="Setting" subtitle="Personalize the app settings." />)}
      body={
        <>
          <ScrollView contentContainerStyle={styles.list}>
            {blocks.map((block, index) => (
              <EntryAnimation key={index} index={index} animate durationMs={ENTRY_MS}>
                {block}
              </EntryAnimation>
            ))}
          </ScrollView>
          <LanguageSheet
            visible={languagesOpen}
            options={settings.options?.languages ?? []}
            chosen={settings.language}
            onChoose={global.setLanguage}
            onClose={() => setLanguagesOpen(false)}
          />
        </>
      }
    />
  );
});

const styles = StyleSheet.create({
  list: { padding: 10 },
  value: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  valueText: { fontSize: 14 },
});
