import { MaterialIcons } from '../MaterialIcons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PluginRecord } from '../../controllers/records';
import { colorUtil, withOpacity, NamedColors } from '../../utils/ColorUtil';
import { CodeHightLightView } from './CodeHightLightView';
import { PluginIcon } from './PluginIcon';

/** A `code` element as the Markdown renderer hands it over. */
export interface CodeElement {
  /** "language-" followed by the fence's language; absent for a fence without one. */
  className?: string;
  /** The code; a fenced block's text ends with a line feed, inline code has none. */
  text: string;
  /** Draws a code block without highlighting: its fence has not closed yet. */
  plain?: boolean;
}

const CALL_FUNCTION = 'call-function';
const DONE_FLAG = '!end';

function thinBorderColor(): string {
  return colorUtil().isDark ? NamedColors.transparent : withOpacity(NamedColors.grey, 10);
}

/** The plug-in of a name, from the app's list; undefined when the list has none. */
export type FindPlugin = (pluginName: string) => PluginRecord | undefined;

/** Draws inline code, plug-in calls and code blocks of a message. */
export class CodeElementBuilder {
  constructor(readonly findPlugin: FindPlugin) {}

  visitElementAfter(element: CodeElement): ReactElement {
    const language = element.className?.slice('language-'.length) ?? 'plaintext';
    if (!element.text.includes('\n')) return <InlineCode text={element.text} />;
    if (language === CALL_FUNCTION) {
      return <PluginCallCard text={element.text} builder={this} />;
    }
    const code = element.text.endsWith('\n') ? element.text.slice(0, -1) : element.text;
    return (
      <View style={styles.codeBlock}>
        <CodeHightLightView code={code} language={language} highlight={!element.plain} />
      </View>
    );
  }

  getPluginIcon(icon: string | undefined): ReactElement {
    return <PluginIcon icon={icon} />;
  }
}

const InlineCode = observer(function InlineCode({ text }: { text: string }) {
  const colors = colorUtil();
  return (
    <Text
      selectable
      style={[
        styles.inline,
        {
          color: colors.getTextLiteColor(),
          backgroundColor: colors.getLiteBackgroundColor(),
          borderColor: thinBorderColor(),
        },
      ]}
    >
      {text}
    </Text>
  );
});

/** The plug-in call name of a call block: the text before "!end", without line feeds. */
export function pluginCallName(text: string): string {
  const end = text.indexOf(DONE_FLAG);
  return (end === -1 ? text : text.slice(0, end)).replace(/\n/g, '');
}

const PluginCallCard = observer(function PluginCallCard({
  text,
  builder,
}: {
  text: string;
  builder: CodeElementBuilder;
}) {
  const colors = colorUtil();
  const name = pluginCallName(text);
  // A reply may name a plug-in that the list does not hold: the card shows the name it gave.
  const plugin = builder.findPlugin(name);
  const done = text.includes(DONE_FLAG);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.getLiteBackgroundColor(), borderColor: thinBorderColor() },
      ]}
    >
      <View style={styles.cardLine}>
        {builder.getPluginIcon(plugin?.pluginIcon)}
        <Text
          numberOfLines={1}
          style={[styles.pluginName, { color: colors.getTextDefaultColor() }]}
        >
          {plugin?.pluginName ?? name}
        </Text>
      </View>
      <View style={styles.cardLine}>
        <MaterialIcons
          name={done ? 'check-circle' : 'timer'}
          size={12}
          color={done ? NamedColors.green : NamedColors.blue}
        />
        <Text style={styles.state}>{done ? 'Completed!' : 'Running...'}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  inline: {
    fontFamily: 'monospace',
    fontSize: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
  },
  codeBlock: { borderRadius: 8, overflow: 'hidden', marginVertical: 6 },
  card: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginVertical: 6,
    gap: 4,
  },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  pluginName: { fontSize: 14, flexShrink: 1 },
  state: { color: NamedColors.grey, fontSize: 12 },
});
