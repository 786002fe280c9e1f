/*
 * Provides a scrolling page shell and three text blocks from which pages of fixed text are put
 * together as children. The blocks read their colours from colorUtil while rendering and are
 * observers, so a theme switch recolours them in place.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { colorUtil } from '../../utils/ColorUtil';

/** A page of fixed text under the shared app bar; `selectable` lets the user copy it. */
export function TextPage({ title, children }: { title: string; children: ReactNode }) {
  // This needs no observer, since it reads no colour itself. MyAppBar is called as a function, and
  // its result is passed on as a prop.
  return (
    <MyScaffold
      appBar={MyAppBar(title)}
      body={<ScrollView contentContainerStyle={styles.column}>{children}</ScrollView>}
    />
  );
}

/**
 * Selection is decided block by block: TextPage does not set it, and a block without `selectable`
 * follows React Native's default and cannot be selected.
 */
export interface TextBlockProps {
  children: ReactNode;
  selectable?: boolean;
}

/** A main heading, larger than the others. */
export const MainHeading = observer(function MainHeading({ children, selectable }: TextBlockProps) {
  return (
    <Text
      selectable={selectable}
      accessibilityRole="header"
      style={[styles.mainHeading, { color: colorUtil().getTextDefaultColor() }]}
    >
      {children}
    </Text>
  );
});

export const Heading = observer(function Heading({ children, selectable }: TextBlockProps) {
  return (
    <Text
      selectable={selectable}
      style={[styles.heading, { color: colorUtil().getTextDefaultColor() }]}
    >
      {children}
    </Text>
  );
});

/**
 * Takes the lighter text colour, which sets running text apart from the headings.
 */
export const BodyText = observer(function BodyText({ children, selectable }: TextBlockProps) {
  return (
    <Text selectable={selectable} style={[styles.body, { color: colorUtil().getTextLiteColor() }]}>
      {children}
    </Text>
  );
});

/**
 * The column's paddingBottom overrides the general padding, leaving 40 below the last block and 20
 * on the other sides.
 */
const styles = StyleSheet.create({
  column: { padding: 20, paddingBottom: 40 },
  mainHeading: { fontSize: 20, fontWeight: '700', marginTop: 8, marginBottom: 10 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 12, marginBottom: 6 },
  body: { fontSize: 14, lineHeight: 21, marginBottom: 8 },
});
