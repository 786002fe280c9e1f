import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import type { RootContent } from 'hast';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { showToast } from '../../platform/notify';
import { argbToColor, withOpacity } from '../../utils/ColorUtil';
import { atomOneDarkTheme, type HighlightTheme } from './atomOneDark';
import { highlightNodes, isLanguageLoaded, loadLanguage } from './highlighter';

/** One styled piece of highlighted code: either text or a group of pieces. */
export interface HighlightSpan {
  text?: string;
  style?: TextStyle;
  children?: HighlightSpan[];
}

const TAB = ' '.repeat(8);
const GREY = argbToColor(0xff9e9e9e);
const INSETS = 8;

function themeStyleOf(classNames: unknown, theme: HighlightTheme): TextStyle | undefined {
  if (!Array.isArray(classNames)) return undefined;
  const styles = classNames
    .map((name) => theme[String(name).replace(/^hljs-/, '')])
    .filter((style): style is TextStyle => style !== undefined);
  return styles.length === 0 ? undefined : Object.assign({}, ...styles);
}

/** Appends the span of one highlighter node (and its descendants) to `into`. */
export function _traverse(node: RootContent, theme: HighlightTheme, into: HighlightSpan[]): void {
  if (node.type === 'text') {
    into.push({ text: node.value });
  } else if (node.type === 'element') {
    const children: HighlightSpan[] = [];
    into.push({ style: themeStyleOf(node.properties.className, theme), children });
    for (const child of node.children) _traverse(child, theme, children);
  }
}

/** The highlighter's top-level nodes as styled spans. */
export function _convert(nodes: readonly RootContent[], theme: HighlightTheme): HighlightSpan[] {
  const result: HighlightSpan[] = [];
  for (const node of nodes) _traverse(node, theme, result);
  return result;
}

function renderSpans(spans: readonly HighlightSpan[]): ReactNode[] {
  return spans.map((span, index) =>
    span.text !== undefined && span.style === undefined ? (
      span.text
    ) : (
      <Text key={index} style={span.style}>
        {span.text ?? renderSpans(span.children ?? [])}
      </Text>
    ),
  );
}

export interface MyHighlightViewProps {
  code: string;
  language: string;
  /** false draws the code plain; its grammar loads all the same, ready for when it is true. */
  highlight?: boolean;
}

/** A dark block of highlighted code with a header naming the language and a "Copy" button. */
export function MyHighlightView({ code, language, highlight = true }: MyHighlightViewProps) {
  const source = useMemo(() => code.replace(/\t/g, TAB), [code]);
  const theme = atomOneDarkTheme;
  const [loadedLanguage, setLoadedLanguage] = useState<string>();
  const ready = loadedLanguage === language || isLanguageLoaded(language);

  useEffect(() => {
    if (isLanguageLoaded(language)) return;
    let current = true;
    void loadLanguage(language).then(() => {
      if (current) setLoadedLanguage(language);
    });
    return () => {
      current = false;
    };
  }, [language]);

  const spans = useMemo(() => {
    const nodes = highlight && ready ? highlightNodes(source, language) : undefined;
    return nodes ? renderSpans(_convert(nodes, theme)) : source;
  }, [highlight, ready, source, language, theme]);

  const copy = async () => {
    try {
      await Clipboard.setStringAsync(source);
      showToast('Copied to clipboard');
    } catch (error) {
      // A refused clipboard (a browser without the permission) must not claim success.
      console.log(`Copy failed: ${String(error)}`);
    }
  };

  return (
    <View style={[styles.box, { backgroundColor: theme.root?.backgroundColor ?? '#FFFFFFFF' }]}>
      <View style={styles.header}>
        <Text style={styles.headerText}>{language}</Text>
        <Pressable accessibilityRole="button" onPress={copy} style={styles.copy} hitSlop={8}>
          <MaterialIcons name="content-copy" size={12} color={GREY} />
          <Text style={styles.headerText}>Copy</Text>
        </Pressable>
      </View>
      <ScrollView horizontal contentContainerStyle={styles.code}>
        <Text selectable style={[styles.codeText, { color: theme.root?.color ?? '#000000FF' }]}>
          {spans}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: withOpacity('#000000FF', 30),
  },
  headerText: { color: GREY, fontSize: 12 },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  code: { padding: INSETS },
  codeText: { fontFamily: 'monospace', fontSize: 14 },
});
