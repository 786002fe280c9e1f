/*
 * Draws a page's app bar and the scaffold that sets it above the page's body. Callers build the
 * bar with a plain function call and pass the resulting element on, for instance as the scaffold's
 * `appBar`. Both components are MobX observers that read their colours from `colorUtil()` while
 * rendering, so a theme switch redraws them without new props.
 */
import { observer } from 'mobx-react-lite';
import { Children, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../platform/navigation';
import { colorUtil, type Color } from '../utils/ColorUtil';
import { AppBarBackground } from './appBarBackground';
import { BackIcon } from './LineIcons';

export interface MyAppBarOptions {
  /** Shown at the right, in this order. */
  actions?: ReactNode[];
  /** `getAppBarBackgroundColor` when left out. */
  backgroundColor?: Color;
  /**
   * Centres the title over the whole toolbar; otherwise it starts after the leading view and takes
   * the room up to the actions.
   */
  centerTitle?: boolean;
  /** Replaces the back button. */
  leading?: ReactNode;
  /** No back button; a given `leading` is shown all the same. */
  noLeading?: boolean;
}

/**
 * The app bar of a page. A text title is set in the theme's text colour; a title view keeps
 * its own styles.
 */
export function MyAppBar(title: ReactNode, options: MyAppBarOptions = {}): ReactElement {
  // No hook runs in this call, so it may be made outside a component; insets and theme are read
  // once `AppBar` renders.
  return <AppBar title={title} {...options} />;
}

/**
 * Without the top inset, which is added as padding: an inset of 24 makes the bar 94 high.
 */
const TOOLBAR_HEIGHT = 70;
const LEADING_WIDTH = 56;

const AppBar = observer(function AppBar({
  title,
  actions = [],
  backgroundColor,
  centerTitle = false,
  leading,
  noLeading = false,
}: MyAppBarOptions & { title: ReactNode }) {
  const insets = useSafeAreaInsets();
  const colors = colorUtil();
  const textColor = colors.getTextDefaultColor();
  // A `leading` of null counts as left out and brings the back button, unless `noLeading` is set.
  // `false` does not, and leaves an empty box 56 wide.
  const start = leading ?? (noLeading ? null : <BackButton color={textColor} />);
  // React Native draws bare strings and numbers only inside a `Text`, so just these are wrapped.
  const titleView =
    typeof title === 'string' || typeof title === 'number' ? (
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.titleText, { color: textColor }]}
      >
        {title}
      </Text>
    ) : (
      title
    );
  // The centred title comes first and is positioned absolutely, so the leading view and the
  // actions draw over it and get their touches. The flexible title view stays even when empty,
  // since it pushes the actions to the right edge.
  return (
    <View
      style={{
        paddingTop: insets.top,
        backgroundColor: backgroundColor ?? colors.getAppBarBackgroundColor(),
      }}
    >
      <View style={styles.toolbar}>
        {centerTitle && (
          <View style={styles.centredTitle} pointerEvents="box-none">
            {titleView}
          </View>
        )}
        {start !== null && <View style={styles.leading}>{start}</View>}
        <View style={styles.title} pointerEvents="box-none">
          {!centerTitle && titleView}
        </View>
        {actions.length > 0 && <View style={styles.actions}>{Children.toArray(actions)}</View>}
      </View>
    </View>
  );
});

/**
 * The 40-wide button with a `hitSlop` of 8 on both sides answers over 56, the full
 * `LEADING_WIDTH`.
 */
function BackButton({ color }: { color: Color }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={pop}
      hitSlop={8}
      style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
    >
      <BackIcon size={24} color={color} />
    </Pressable>
  );
}

export interface MyScaffoldProps {
  appBar: ReactNode;
  body: ReactNode;
}

/** A page over the gradient backdrop: the app bar above the body, half-transparent by theme. */
export const MyScaffold = observer(function MyScaffold({ appBar, body }: MyScaffoldProps) {
  // The order matters: the backdrop comes first, so the tinted view after it draws on top. Within
  // that view the bar keeps its own height and the body takes the rest.
  return (
    <View style={styles.fill}>
      <AppBarBackground />
      <View style={[styles.fill, { backgroundColor: colorUtil().getBackgroundColor() }]}>
        {appBar}
        <View style={styles.fill}>{body}</View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toolbar: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { width: LEADING_WIDTH, height: '100%', alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, justifyContent: 'center' },
  centredTitle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: 22 },
  actions: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  backButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
