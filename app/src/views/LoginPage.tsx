/*
 * Shows a self-advancing carousel of feature slides above two sign-in buttons. The slides array
 * feeds the carousel, and SlidePage draws each one with its picture, texts and own dot row, so the
 * indicator moves along with the slide and needs no state for the current page. Both buttons open
 * the same next screen and differ only in the type parameter, 'mobile' or 'email'. Sizes derive
 * from the window width, so they follow a rotation or resize.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type FC } from 'react';
import { Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SvgProps } from 'react-native-svg';

import Swiper0 from '../../assets/images/swiper-0.svg';
import Swiper1 from '../../assets/images/swiper-1.svg';
import Swiper2 from '../../assets/images/swiper-2.svg';
import Swiper3 from '../../assets/images/swiper-3.svg';
import { PeekCarousel } from '../comment/PeekCarousel';
import { push } from '../platform/navigation';
import { setSystemBarIcons } from '../platform/systemBars';
import { LoginButton } from './login/LoginButton';
import { loginColors } from './login/loginColors';
import { LoginTextButton } from './login/LoginTextButton';

export interface Slide {
  /**
   * Serves both as the lookup key into PICTURES and as the carousel's item key, so it must be
   * unique among the slides.
   */
  image: string;
  title: string;
  subtitle: string;
}

/**
 * The length of this array also sets the number of dots under each slide, so adding a slide adds a
 * dot everywhere.
 */
export const slides: Slide[] = [
  {
    image: 'assets/images/swiper-0.svg',
    title: "Let's get started",
    subtitle:
      'We have integrated mainstream AI model APIs, allowing you to use them directly and communicate with other users!',
  },
  {
    image: 'assets/images/swiper-1.svg',
    title: 'Multimodal and plugins',
    subtitle:
      'AI supports multimodal input like images, audio, and text, and can output multimodal content via plugins controlled by switches.',
  },
  {
    image: 'assets/images/swiper-2.svg',
    title: 'Smarter AI',
    subtitle:
      'It becomes "smarter" through automatic context optimization and can also be empowered by plugins.',
  },
  {
    image: 'assets/images/swiper-3.svg',
    title: 'AI Agents',
    subtitle:
      'You can customize AI agents and build your own personalized AI character, making it completely align with your imagination.',
  },
];

/**
 * Maps each slide's image path to its imported component. The keys must match the image strings in
 * slides exactly.
 */
const PICTURES: Record<string, FC<SvgProps>> = {
  'assets/images/swiper-0.svg': Swiper0,
  'assets/images/swiper-1.svg': Swiper1,
  'assets/images/swiper-2.svg': Swiper2,
  'assets/images/swiper-3.svg': Swiper3,
};

const CAROUSEL_HEIGHT = 470;
/**
 * On a window 400 wide a page takes 320, which leaves 80 for the neighbouring slides to peek in.
 */
const PAGE_FRACTION = 0.8;
/**
 * Also subtracted from the 3000 ms cycle below, giving a dwell of 2200 ms. A longer slide
 * therefore shortens the rest and keeps the rhythm the same.
 */
const SLIDE_MS = 800;
// Each slide stays until 3 s have passed since the one before it began to slide in.
const DWELL_MS = 3000 - SLIDE_MS;
const SLIDE_EASING = Easing.bezier(0.4, 0, 0.2, 1);

/** The row of indicator dots under a slide, the one at `activeIndex` in the accent colour. */
export function getSwiperPoint(count: number, activeIndex: number) {
  // Positions count from zero: a count of 4 with activeIndex 2 colours the third dot. An index
  // outside the row leaves all dots inactive.
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID="login.swiper.dot"
          style={[styles.dot, index === activeIndex ? styles.activeDot : styles.inactiveDot]}
        />
      ))}
    </View>
  );
}

function SlidePage({
  slide,
  index,
  columnWidth,
}: {
  slide: Slide;
  index: number;
  /**
   * Shared by the picture and the subtitle so that their edges line up; the title is not bound to
   * it.
   */
  columnWidth: number;
}) {
  // A path without an entry yields undefined, and the guard below then leaves out the picture
  // while the texts and dots still render.
  const Picture = PICTURES[slide.image];
  return (
    <View style={styles.slide}>
      {Picture && <Picture width={columnWidth} height={300} />}
      <Text style={styles.slideTitle}>{slide.title}</Text>
      <Text style={[styles.slideSubtitle, { width: columnWidth }]}>{slide.subtitle}</Text>
      {getSwiperPoint(slides.length, index)}
    </View>
  );
}

/** The landing screen of the login flow: what the service offers, and the two ways in. */
export const LoginPage = Object.assign(
  observer(function LoginPage() {
    // The column passed to SlidePage is width / 1.7, about 235 on a window 400 wide, and so stays
    // inside the 320 wide page.
    const { width } = useWindowDimensions();
    // The insets keep content clear of the system bars. The bottom gets 24 more, so an inset of 34
    // gives a padding of 58.
    const insets = useSafeAreaInsets();
    const pageWidth = width * PAGE_FRACTION;
    // The empty dependency list makes this run on mount, not on each re-render.
    useEffect(() => setSystemBarIcons('dark'), []);
    return (
      <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.fill} />
        <PeekCarousel
          width={width}
          height={CAROUSEL_HEIGHT}
          pageWidth={pageWidth}
          data={slides}
          keyOf={(slide) => slide.image}
          slideMs={SLIDE_MS}
          dwellMs={DWELL_MS}
          easing={SLIDE_EASING}
          renderItem={(item, index) => (
            <SlidePage slide={item} index={index} columnWidth={width / 1.7} />
          )}
        />
        <View style={styles.fill} />
        <LoginButton
          label="Get Started"
          onPress={() => push('MobileLoginMobileNumber', { type: 'mobile' })}
        />
        <LoginTextButton
          label="Login with Email"
          onPress={() => push('MobileLoginMobileNumber', { type: 'email' })}
        />
      </View>
    );
  }),
  { slides },
);

/**
 * The two fill views around the carousel share the free height equally, which centres it above the
 * buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginColors.page, gap: 8 },
  fill: { flex: 1 },
  slide: { flex: 1, alignItems: 'center' },
  slideTitle: {
    marginTop: 8,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    color: loginColors.text,
  },
  slideSubtitle: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: loginColors.secondaryText,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 16 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  activeDot: { backgroundColor: loginColors.accent },
  inactiveDot: { backgroundColor: loginColors.inactiveDot },
});
