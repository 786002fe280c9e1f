/*
 * Draws the topic list's header, which shrinks from a tall banner to a plain bar as the list
 * scrolls. Two inputs drive it: the animated scroll offset sets height and banner opacity
 * continuously, while the scroll controller's isScrolled flag switches text colour and shadow in
 * one step. The header lies absolutely over the top of its container, so the list beneath has to
 * leave room for it.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import BANNER from '../../../assets/images/bbs-list-banner.png';
import { getFilterWidget } from '../../comment/appBarBackground';
import { UserAvatar } from '../../comment/bbs/UserAvatar';
import { globalController } from '../../controllers/GlobalController';
import { NamedColors, colorUtil, type ColorUtil } from '../../utils/ColorUtil';
import type { ScrollController } from './ScrollController';

/**
 * Both heights exclude the top inset, which is added where the header's height is computed.
 */
export const EXPANDED_HEIGHT = 200;
export const COLLAPSED_HEIGHT = 56;
const ADD_PHOTO_GLYPH = '\ue61e';
const TITLE_SHADOW = 50;

/** Over the expanded banner of the light theme the header's texts are white; else the theme's. */
export function headerTextColor(colors: ColorUtil, isScrolled: boolean): string {
  // In the light theme the expanded header takes the background colour for its text, so that it
  // stands out from the banner; once scrolled, the banner has faded and the default text colour
  // reads better on the bar. The dark theme uses the default colour in both states.
  return colors.isDark || isScrolled
    ? colors.getTextDefaultColor()
    : colors.getTextBackgroundColor();
}

export interface BbsHeaderProps {
  scrollController: ScrollController;
  /** The list's scroll offset: the header shrinks from 200 to 56 as the list scrolls up. */
  scrollY: Animated.Value;
  topInset: number;
  onAddPost: () => void;
}

/** The topic list's collapsing header: banner, the user's avatar and nickname, the post button. */
export const BbsHeader = observer(function BbsHeader({
  scrollController,
  scrollY,
  topInset,
  onAddPost,
}: BbsHeaderProps) {
  const colors = colorUtil();
  const user = globalController().user;
  const { isScrolled } = scrollController;
  const textColor = headerTextColor(colors, isScrolled);
  // The shadow keeps the text legible over the banner picture and is dropped once the header is
  // scrolled. React Native ignores an undefined entry in a style array.
  const shadow = isScrolled
    ? undefined
    : { textShadowColor: NamedColors.black, textShadowRadius: TITLE_SHADOW };
  // The header loses one point of height per point scrolled, over 200 - 56 = 144 points. With a
  // top inset of 40 it is 240 high at offset 0, 168 at 72 and 96 from 144 on. Clamping holds the
  // ends, so pulling the list down past its top does not stretch the header.
  const range = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
  const height = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [EXPANDED_HEIGHT + topInset, COLLAPSED_HEIGHT + topInset],
    extrapolate: 'clamp',
  });
  // Shares the height's range, so the banner is half faded at offset 72 and gone exactly when the
  // header reaches its collapsed height.
  const bannerOpacity = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View
      style={[styles.header, { height, backgroundColor: colors.getAppBarBackgroundColor() }]}
    >
      {getFilterWidget(
        <>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: bannerOpacity }]}>
            <Image source={BANNER} contentFit="cover" style={StyleSheet.absoluteFill} />
          </Animated.View>
          <View style={styles.userRow}>
            <UserAvatar reference={user.avatar} size={40} />
            <View style={styles.titles}>
              <Text style={[styles.title, { color: textColor }, shadow]}>Community</Text>
              <Text numberOfLines={1} style={[styles.nicker, { color: textColor }, shadow]}>
                {user.nicker ?? ''}
              </Text>
            </View>
          </View>
        </>,
        { style: StyleSheet.absoluteFill },
      )}
      <View style={[styles.actions, { top: topInset }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="New Post"
          onPress={onAddPost}
          hitSlop={8}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={[styles.actionIcon, { color: textColor }]}>{ADD_PHOTO_GLYPH}</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
});

/**
 * The user row hangs from the bottom edge and rides up as the header shrinks. Collapsed, its 40
 * points and the 13 below leave 56 - 53 = 3 points under the inset, so a taller row would run into
 * the status bar area. The post button is fixed to the top instead and does not move.
 */
const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  userRow: {
    position: 'absolute',
    left: 20,
    bottom: 13,
    flexDirection: 'row',
    alignItems: 'center',
  },
  titles: { marginLeft: 10, height: 40, justifyContent: 'center' },
  title: { fontSize: 17, textShadowOffset: { width: 0, height: 0 } },
  nicker: { fontSize: 13, textShadowOffset: { width: 0, height: 0 } },
  actions: { position: 'absolute', right: 4, height: COLLAPSED_HEIGHT, justifyContent: 'center' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  actionIcon: { fontFamily: 'IconFont', fontSize: 24 },
  pressed: { opacity: 0.5 },
});
