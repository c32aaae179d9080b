import { useEffect, useRef, useSyncExternalStore } from 'react';
import { FlatList, Image as RNImage, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent, ViewStyle } from 'react-native';
import { NetworkImage } from '../network_image';
import type { ImageSource } from 'expo-image';

import { OrvAssets } from '../assets';
import { dotLook, OrvCarouselState } from './orvcarousel_state';
import type { CarouselImage } from './orvcarousel_state';

export { OrvCarouselState } from './orvcarousel_state';
export type { OrvCarouselOptions } from './orvcarousel_state';

// Shown behind a page while its picture loads, and in its place when it cannot be loaded.
const PAGE_PLACEHOLDER = '#EAEAEA';
const SHADOW_GREY = 'rgba(66,66,66,1)';
const SHADOW_CLEAR = 'rgba(66,66,66,0)';

function sourceOf(image: CarouselImage): ImageSource | number {
  return typeof image === 'string' ? { uri: image } : image;
}

/** The gradient over a page: opaque dark grey at the bottom, clear at `size` (1 = the middle). */
function shadowStyle(size: number): ViewStyle {
  const gradient = `linear-gradient(to top, ${SHADOW_GREY} 0%, ${SHADOW_CLEAR} ${size * 50}%)`;
  // The web build knows the CSS name; React Native's own renderer takes the experimental one.
  return (
    Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
  ) as ViewStyle;
}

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
  onPageSelected: (index: number) => void;
  color: string;
  dotSize: number;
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
    const { size, filled } = dotLook(position, index, dotSize, dotIncreaseSize);
    const bullet = filled
      ? 'assets/icons/mycomplaintdetail/slidebullitfill.png'
      : 'assets/icons/mycomplaintdetail/slidebullit.png';
    return (
      <View key={index} style={[styles.dotSlot, { width: dotSpacing }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={String(index + 1)}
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
  width: number;
  height: number;
}

/** Swipeable image pages that advance by themselves, with page dots over their bottom. */
export function OrvCarousel({ controller, width, height }: OrvCarouselProps) {
  useController(controller);
  const options = controller.options;
  const { position } = controller.state;
  const list = useRef<FlatList<CarouselImage>>(null);
  const radius = controller.pageRadius;

  // A move run by the controller scrolls the pages frame by frame; a swipe reports back instead.
  useEffect(() => {
    if (controller.isAnimating || position === Math.round(position)) {
      list.current?.scrollToOffset({ offset: position * width, animated: false });
    }
  }, [controller, position, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) controller.onScrolled(event.nativeEvent.contentOffset.x / width);
  };

  const renderPage = ({ item }: ListRenderItemInfo<CarouselImage>) => (
    <View
      style={{ width, height, borderRadius: radius, overflow: 'hidden', backgroundColor: PAGE_PLACEHOLDER }}
    >
      <NetworkImage
        source={sourceOf(item)}
        contentFit={options.boxFit}
        contentPosition="center"
        style={StyleSheet.absoluteFill}
        accessibilityRole="image"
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

  const barRadius = options.borderRadius && !options.noRadiusForIndicator ? radius : 0;
  return (
    <View style={{ width, height }} testID="orv-carousel">
      <FlatList
        ref={list}
        data={options.images as CarouselImage[]}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderPage}
        horizontal
        pagingEnabled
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
            itemCount={options.images.length}
            onPageSelected={(index) => controller.animateToPage(index)}
            color={options.dotColor}
            dotSize={options.dotSize}
            dotSpacing={options.dotSpacing}
            dotIncreaseSize={options.dotIncreaseSize}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0 },
  dotsRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dotSlot: { alignItems: 'center', justifyContent: 'center' },
});
