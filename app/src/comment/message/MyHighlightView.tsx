import { MaterialIcons } from '../MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import type { RootContent } from 'hast';
import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { showToast } from '../../platform/notify';
import { withOpacity, NamedColors } from '../../utils/ColorUtil';
import { whenIdle } from '../../utils/idle';
import { atomOneDarkTheme, type HighlightTheme } from './atomOneDark';
import { highlightNodes, isLanguageLoaded, loadLanguage } from './highlighter';

/** One styled piece of highlighted code: either text or a group of pieces. */
export interface HighlightSpan {
  text?: string;
  style?: TextStyle;
  children?: HighlightSpan[];
}

const TAB = ' '.repeat(8);
const INSETS = 8;

const themeStyles = new WeakMap<HighlightTheme, Map<string, TextStyle | undefined>>();

/** The style of a class list, made once per theme and list: a block has many spans of each. */
function themeStyleOf(classNames: unknown, theme: HighlightTheme): TextStyle | undefined {
  if (!Array.isArray(classNames)) return undefined;
  let byNames = themeStyles.get(theme);
  if (!byNames) themeStyles.set(theme, (byNames = new Map()));
  const key = classNames.join(' ');
  if (byNames.has(key)) return byNames.get(key);
  const styles = classNames
    .map((name) => theme[String(name).replace(/^hljs-/, '')])
    .filter((style): style is TextStyle => style !== undefined);
  const style = styles.length === 0 ? undefined : Object.assign({}, ...styles);
  byNames.set(key, style);
  return style;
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

/** Appends the views of `spans` to `into`; keys count on through the nesting, so none repeats. */
function renderSpans(spans: readonly HighlightSpan[], into: ReactNode[], keys = { next: 0 }): void {
  for (const span of spans) {
    if (span.style === undefined) {
      // An unstyled span inherits its parent's style: its content needs no view of its own.
      if (span.text !== undefined) into.push(span.text);
      else renderSpans(span.children ?? [], into, keys);
      continue;
    }
    const children: ReactNode[] = [];
    if (span.text !== undefined) children.push(span.text);
    else renderSpans(span.children ?? [], children, keys);
    keys.next += 1;
    into.push(
      <Text key={keys.next} style={span.style}>
        {children}
      </Text>,
    );
  }
}

export interface MyHighlightViewProps {
  code: string;
  language: string;
  /** false draws the code plain; its grammar loads all the same, ready for when it is true. */
  highlight?: boolean;
}

/**
 * False until the app has had a moment with nothing to do after the first drawing: a screen of
 * code blocks draws plain at once and is highlighted block by block after.
 */
const IDLE_WAIT_MS = 500;

function useIdle(): boolean {
  const [idle, setIdle] = useState(false);
  // A busy stretch, such as a streaming reply, holds it back half a second at most. The colours
  // are drawn in the background, in slices that leave the screen free between them.
  useEffect(() => whenIdle(() => startTransition(() => setIdle(true)), IDLE_WAIT_MS), []);
  return idle;
}

/** A dark block of highlighted code with a header naming the language and a "Copy" button. */
export function MyHighlightView({ code, language, highlight = true }: MyHighlightViewProps) {
  const source = useMemo(() => code.replace(/\t/g, TAB), [code]);
  const theme = atomOneDarkTheme;
  const [loadedLanguage, setLoadedLanguage] = useState<string>();
  const idle = useIdle();
  const ready = idle && (loadedLanguage === language || isLanguageLoaded(language));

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
    if (!nodes) return source;
    const views: ReactNode[] = [];
    renderSpans(_convert(nodes, theme), views);
    return views;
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
    <View
      style={[styles.box, { backgroundColor: theme.root?.backgroundColor ?? NamedColors.white }]}
    >
      <View style={styles.header}>
        <Text style={styles.headerText}>{language}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy code"
          onPress={copy}
          style={styles.copy}
          hitSlop={8}
        >
          <MaterialIcons name="content-copy" size={12} color={NamedColors.grey} />
          <Text style={styles.headerText}>Copy</Text>
        </Pressable>
      </View>
      <ScrollView horizontal contentContainerStyle={styles.code}>
        <Text
          selectable
          style={[styles.codeText, { color: theme.root?.color ?? NamedColors.black }]}
        >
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
    backgroundColor: withOpacity(NamedColors.black, 30),
  },
  headerText: { color: NamedColors.grey, fontSize: 12 },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  code: { padding: INSETS },
  codeText: { fontFamily: 'monospace', fontSize: 14 },
});
