/*
 * Draws a horizontal strip of pictures with optional page dots and a pause or play button, all
 * following one OrvCarouselState. The controller holds the page position and the autoplay state,
 * and the views subscribe to it and redraw when its snapshot changes. Control runs both ways: a
 * move started by the controller scrolls the list, while a swipe reports its offset back as a page
 * position. Dot presses and the autoplay button call the controller and change nothing in the
 * views directly. The owner creates the controller, but mounting the carousel initialises it and
 * unmounting disposes it.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { FlatList, Image as RNImage, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent, ViewStyle } from 'react-native';
import { NetworkImage } from '../network_image';
import type { ImageSource } from 'expo-image';

import { OrvAssets } from '../assets';
import { useReducedMotion } from '../reduced_motion';
import { SpokenTexts } from '../spoken_texts';
import { dotLook, OrvCarouselState } from './orvcarousel_state';
import type { CarouselImage } from './orvcarousel_state';

export { OrvCarouselState } from './orvcarousel_state';
export type { OrvCarouselOptions } from './orvcarousel_state';

// Shown behind a page while its picture loads, and in its place when it cannot be loaded.
const PAGE_PLACEHOLDER = '#EAEAEA';
const SHADOW_GREY = 'rgba(66,66,66,1)';
/**
 * The same grey with zero alpha, so only the opacity changes along the gradient and not the hue.
 */
const SHADOW_CLEAR = 'rgba(66,66,66,0)';

/**
 * A string is taken as an address and wrapped as a uri source; any other image is passed on
 * unchanged.
 */
function sourceOf(image: CarouselImage): ImageSource | number {
  return typeof image === 'string' ? { uri: image } : image;
}

/** The gradient over a page: opaque dark grey at the bottom, clear at `size` (1 = the middle). */
function shadowStyle(size: number): ViewStyle {
  // The clear stop is a percentage of the page height measured from the bottom: size 0.5 gives
  // 25%, 1 gives 50% and 2 reaches the top.
  const gradient = `linear-gradient(to top, ${SHADOW_GREY} 0%, ${SHADOW_CLEAR} ${size * 50}%)`;
  // The web build knows the CSS name; React Native's own renderer takes the experimental one.
  return (
    Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
  ) as ViewStyle;
}

/**
 * Ties the controller's life to the view and redraws the caller on every new snapshot. A different
 * controller disposes the old one before the new one is initialised. The snapshot itself is
 * dropped here because the caller reads controller.state. React calls subscribe and getSnapshot as
 * bare functions, so they must work without their receiver, and getSnapshot must return the same
 * object until something changes.
 */
function useController(controller: OrvCarouselState): void {
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

export interface DotsIndicatorProps {
  /** The page controller whose position the dots follow. */
  controller: OrvCarouselState;
  itemCount: number;
  /**
   * Receives the zero-based index of the pressed dot.
   */
  onPageSelected: (index: number) => void;
  color: string;
  dotSize: number;
  /**
   * The width of each dot's slot, not the gap between dots: a 10 wide dot in a 25 wide slot leaves
   * 15 between neighbours of equal size.
   */
  dotSpacing: number;
  dotIncreaseSize: number;
}

/** One dot per page, sized and marked by the controller's page position. */
function DotsIndicator({
  controller,
  itemCount,
  onPageSelected,
  color,
  dotSize,
  dotSpacing,
  dotIncreaseSize,
}: DotsIndicatorProps) {
  const { position } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const dots = Array.from({ length: itemCount }, (_, index) => {
    // The position can lie between two pages during a move, so size and fill are worked out again
    // for each dot on every snapshot.
    const { size, filled } = dotLook(position, index, dotSize, dotIncreaseSize);
    const bullet = filled
      ? 'assets/icons/mycomplaintdetail/slidebullitfill.png'
      : 'assets/icons/mycomplaintdetail/slidebullit.png';
    // The slot keeps its width while the dot inside changes size, so a growing dot does not push
    // its neighbours aside.
    return (
      <View key={index} style={[styles.dotSlot, { width: dotSpacing }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SpokenTexts.showPhotograph(index, itemCount)}
          accessibilityState={{ selected: filled }}
          testID={`carousel-dot-${index}`}
          onPress={() => onPageSelected(index)}
        >
          <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }}>
            <RNImage
              source={OrvAssets.image(bullet)}
              style={{ width: size, height: size }}
              accessibilityElementsHidden
              importantForAccessibility="no"
              testID={filled ? 'carousel-dot-filled' : 'carousel-dot-empty'}
            />
          </View>
        </Pressable>
      </View>
    );
  });
  return <View style={styles.dotsRow}>{dots}</View>;
}

export interface OrvCarouselProps {
  /** The carousel's state, made with it by the owner (which steps it through `moveToNextPage`). */
  controller: OrvCarouselState;
  /**
   * Also the length of one page in the strip: offsets are positions times this width, so the
   * pages, the scrolling and the reported position must all use the same value.
   */
  width: number;
  height: number;
}

/** Swipeable image pages that advance by themselves, with page dots over their bottom. */
export function OrvCarousel({ controller, width, height }: OrvCarouselProps) {
  // Must stay above the reduced motion effect: effects of one component run in order, so the
  // controller is initialised before it receives the setting.
  useController(controller);
  const reducedMotion = useReducedMotion();
  useEffect(() => controller.setReducedMotion(reducedMotion), [controller, reducedMotion]);
  const options = controller.options;
  const { position, autoplaying } = controller.state;
  const count = options.images.length;
  // Shared by the button and the magic tap, so both act on the same state.
  const toggleAutoplay = () => (autoplaying ? controller.pauseAutoplay() : controller.resumeAutoplay());
  const list = useRef<FlatList<CarouselImage>>(null);
  const radius = controller.pageRadius;

  // A move run by the controller scrolls the pages frame by frame; a swipe reports back instead.
  useEffect(() => {
    // At width 300 a controller move at position 1.5 scrolls to 450. A fractional position without
    // such a move comes from a swipe, and scrolling then would fight the finger. Whole positions
    // are applied as well, which keeps the page in place when the width changes: page 2 goes from
    // 600 to 800 as the width grows from 300 to 400.
    if (controller.isAnimating || position === Math.round(position)) {
      list.current?.scrollToOffset({ offset: position * width, animated: false });
    }
  }, [controller, position, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Turns the offset into a page position, 450 / 300 = 1.5. Before the view has a width the
    // division would give NaN or infinity, so nothing is reported.
    if (width > 0) controller.onScrolled(event.nativeEvent.contentOffset.x / width);
  };

  // The rounded, clipping outer view cuts both the picture and the shadow to the page's corners.
  // The shadow comes after the picture to lie over it, and lets touches through so that swipes
  // still reach the list.
  const renderPage = ({ item, index }: ListRenderItemInfo<CarouselImage>) => (
    <View
      style={{ width, height, borderRadius: radius, overflow: 'hidden', backgroundColor: PAGE_PLACEHOLDER }}
    >
      <NetworkImage
        source={sourceOf(item)}
        contentFit={options.boxFit}
        contentPosition="center"
        style={StyleSheet.absoluteFill}
        accessibilityRole="image"
        accessibilityLabel={SpokenTexts.photograph(index, count)}
        accessible
      />
      {options.overlayShadow ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, shadowStyle(options.overlayShadowSize)]}
        />
      ) : null}
    </View>
  );

  // The bar follows the page's rounded bottom corners only when rounding is on and not switched
  // off for the indicator; otherwise its corners stay square.
  const barRadius = options.borderRadius && !options.noRadiusForIndicator ? radius : 0;
  // Every page is exactly one width long, so getItemLayout gives offsets without measuring, and
  // the list can scroll to a page it has not rendered yet. The bar and the button follow the list
  // so that they are drawn over it. The button needs autoplay and at least two pages, as a single
  // page has nowhere to go.
  return (
    <View
      style={{ width, height }}
      testID="orv-carousel"
      // A screen reader's two-finger double tap (the magic tap) pauses and resumes the pages.
      accessibilityActions={options.autoplay ? [{ name: 'magicTap' }] : undefined}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'magicTap') toggleAutoplay();
      }}
    >
      <FlatList
        ref={list}
        data={options.images as CarouselImage[]}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderPage}
        horizontal
        pagingEnabled
        // Keyboard users scroll the pages with the arrow keys once the strip has the focus.
        focusable={Platform.OS === 'web'}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => controller.onDragStarted()}
        scrollEventThrottle={16}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={1}
        windowSize={3}
      />
      {options.showIndicator ? (
        <View
          testID="carousel-dot-bar"
          style={[
            styles.bar,
            {
              bottom: options.moveIndicatorFromBottom,
              padding: options.indicatorBgPadding,
              backgroundColor: options.dotBgColor ?? 'transparent',
              borderBottomLeftRadius: barRadius,
              borderBottomRightRadius: barRadius,
            },
          ]}
        >
          <DotsIndicator
            controller={controller}
            itemCount={count}
            onPageSelected={(index) => controller.animateToPage(index)}
            color={options.dotColor}
            dotSize={options.dotSize}
            dotSpacing={options.dotSpacing}
            dotIncreaseSize={options.dotIncreaseSize}
          />
        </View>
      ) : null}
      {options.autoplay && count > 1 ? (
        <AutoplayToggle playing={autoplaying} color={options.dotColor} onPress={toggleAutoplay} />
      ) : null}
    </View>
  );
}

/** Pause (two bars) while the pages advance by themselves, play (a triangle) while they stand. */
function AutoplayToggle({
  playing,
  color,
  onPress,
}: {
  /**
   * Selects both the icon and the spoken label, so the two cannot disagree.
   */
  playing: boolean;
  color: string;
  onPress: () => void;
}) {
  // The label names what a press will do, not the present state: while the pages advance it offers
  // to pause.
  const label = playing ? SpokenTexts.pauseSlideshow : SpokenTexts.playSlideshow;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.toggle}
      testID="carousel-autoplay"
    >
      {playing ? (
        <View style={styles.pauseBars}>
          <View style={[styles.pauseBar, { backgroundColor: color }]} />
          <View style={[styles.pauseBar, { backgroundColor: color }]} />
        </View>
      ) : (
        <View style={[styles.playTriangle, { borderLeftColor: color }]} />
      )}
    </Pressable>
  );
}

/**
 * The toggle's radius is half its side, which makes it a circle, and the button's hitSlop of 8
 * widens its touch area from 32 to 48 each way. The play triangle is a view of no size drawn by
 * its borders alone: the coloured left border is 11 wide, and the clear top and bottom borders of
 * 7 make it 14 high and cut it to a point on the right.
 */
const styles = StyleSheet.create({
  toggle: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pauseBars: { flexDirection: 'row', gap: 4 },
  pauseBar: { width: 4, height: 12, borderRadius: 1 },
  playTriangle: {
    marginLeft: 3,
    width: 0,
    height: 0,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderLeftWidth: 11,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  bar: { position: 'absolute', left: 0, right: 0 },
  dotsRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dotSlot: { alignItems: 'center', justifyContent: 'center' },
});
