import { Image, type ImageSource } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type GestureResponderEvent,
  type LayoutRectangle,
  type NativeSyntheticEvent,
  type NativeScrollEvent,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KwNav } from '../navigation/nav';
import { makeStyles, rpx } from '../utils/design';
import { KwColors } from '../values/colors';

export interface KwImagePreviewProps {
  /** Resolved image sources (`KwImage.getNetworkProvider`). */
  images: ImageSource[];
  /** The image shown first. */
  initialIndex?: number;
}

type Size = { width: number; height: number };

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
/** Two taps closer than this are a double tap; a single tap waits as long before it closes. */
const DOUBLE_TAP_MS = 280;
/** A touch that moves less than this is a tap. */
const TAP_SLOP = 8;

/** The largest size of `ratio` (width over height) inside `page`. */
function fitted(ratio: number, page: Size): Size {
  const width = Math.min(page.width, page.height * ratio);
  return { width, height: width / ratio };
}

const spread = (touches: readonly { pageX: number; pageY: number }[]) =>
  touches.length < 2
    ? 0
    : Math.hypot(touches[0]!.pageX - touches[1]!.pageX, touches[0]!.pageY - touches[1]!.pageY);

/**
 * Zooming of one page on the responder system alone: two fingers scale, one finger moves a zoomed
 * image within its page, a double tap zooms in or back out, and a single tap calls `onTap`.
 * `onZoomed` tells the gallery to stop swiping while the image is zoomed.
 */
class PageZoom {
  private readonly scale = new Animated.Value(1);
  private readonly shift = new Animated.ValueXY();
  readonly transform = [{ translateX: this.shift.x }, { translateY: this.shift.y }, { scale: this.scale }];
  private page: Size = { width: 0, height: 0 };
  private readonly now = { scale: 1, x: 0, y: 0 };
  private start = { ...this.now, spread: 0, moved: false };
  private lastTap = 0;
  private pendingTap: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onTap: () => void,
    private readonly onZoomed: (zoomed: boolean) => void,
  ) {}

  readonly handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    // The gallery keeps a one-finger swipe unless the image is zoomed.
    onMoveShouldSetPanResponderCapture: (event) =>
      event.nativeEvent.touches.length >= 2 || this.now.scale > 1,
    onPanResponderGrant: (event) => this.begin(event),
    onPanResponderMove: (event, gesture) => {
      const { touches } = event.nativeEvent;
      const { now, start } = this;
      // A tap is one finger that stays put.
      if (touches.length >= 2 || Math.hypot(gesture.dx, gesture.dy) > TAP_SLOP) start.moved = true;
      if (touches.length >= 2) {
        // A second finger joins: the pinch starts from here.
        if (start.spread === 0) return this.begin(event);
        now.scale = Math.max(1, Math.min(MAX_SCALE, (start.scale * spread(touches)) / start.spread));
      } else if (start.spread === 0) {
        now.x = start.x + gesture.dx;
        now.y = start.y + gesture.dy;
      }
      this.show(false);
    },
    onPanResponderRelease: () => {
      if (!this.start.moved) this.tapped();
    },
    // A pinch or a zoomed image stays here; a swipe may go to the gallery.
    onPanResponderTerminationRequest: (event) => event.nativeEvent.touches.length < 2 && this.now.scale === 1,
  }).panHandlers;

  resize(page: Size): void {
    this.page = page;
  }

  /** A tap still waiting for its second when the viewer closes otherwise must not close again. */
  stop(): void {
    clearTimeout(this.pendingTap);
  }

  private begin(event: GestureResponderEvent): void {
    this.start = { ...this.now, spread: spread(event.nativeEvent.touches), moved: false };
  }

  private tapped(): void {
    const at = Date.now();
    if (at - this.lastTap < DOUBLE_TAP_MS) {
      this.stop();
      this.lastTap = 0;
      Object.assign(this.now, { scale: this.now.scale > 1 ? 1 : DOUBLE_TAP_SCALE, x: 0, y: 0 });
      this.show(true);
      return;
    }
    this.lastTap = at;
    this.pendingTap = setTimeout(this.onTap, DOUBLE_TAP_MS);
  }

  private show(animated: boolean): void {
    const { now, page } = this;
    // A zoomed image moves no further than its edges.
    const clamp = (value: number, side: number) => {
      const room = (side * (now.scale - 1)) / 2;
      return Math.max(-room, Math.min(room, value));
    };
    now.x = clamp(now.x, page.width);
    now.y = clamp(now.y, page.height);
    this.onZoomed(now.scale > 1);
    if (!animated) {
      this.scale.setValue(now.scale);
      this.shift.setValue({ x: now.x, y: now.y });
      return;
    }
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: 200, useNativeDriver: false });
    Animated.parallel([to(this.scale, now.scale), to(this.shift.x, now.x), to(this.shift.y, now.y)]).start();
  }
}

// A browser keeps a two-finger pinch for zooming the whole page and hands it over to the page only
// when told; a swipe stays the gallery's.
const fingersToPage = (Platform.OS === 'web' ? { touchAction: 'pan-x' } : {}) as ViewStyle;

/** One page of the gallery: the image fitted to the page, a spinner until it has loaded. */
function PreviewImage({
  source,
  page,
  onZoomed,
}: {
  source: ImageSource;
  page: Size;
  onZoomed: (zoomed: boolean) => void;
}) {
  const styles = useStyles();
  const [natural, setNatural] = useState<Size>();
  const [zoom] = useState(() => new PageZoom(() => KwNav.back(), onZoomed));
  useEffect(() => zoom.resize(page), [zoom, page]);
  useEffect(() => () => zoom.stop(), [zoom]);
  // Until its size is known the image fills the page, so it can load and report it.
  const size = natural ? fitted(natural.width / natural.height, page) : page;
  return (
    <View style={[styles.page, page, fingersToPage]} {...zoom.handlers}>
      <Animated.View style={{ transform: zoom.transform }}>
        <Image
          testID="kw-preview-image"
          source={source}
          cachePolicy="disk"
          contentFit="contain"
          style={size}
          onLoad={({ source: loaded }) => setNatural({ width: loaded.width, height: loaded.height })}
        />
      </Animated.View>
      {natural ? null : (
        <View testID="kw-preview-loading" style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={KwColors.white} />
        </View>
      )}
    </View>
  );
}

function Thumbnails({
  images,
  current,
  onPick,
}: {
  images: ImageSource[];
  current: number;
  onPick: (index: number) => void;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.bar, styles.bottom]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {images.map((source, index) => (
          <Pressable
            key={index}
            testID={`kw-preview-thumb-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`第${index + 1}张`}
            accessibilityState={{ selected: index === current }}
            style={[styles.thumb, index === current && styles.thumbCurrent]}
            onPress={() => onPick(index)}
          >
            <Image source={source} cachePolicy="disk" contentFit="cover" style={styles.thumbImage} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The full-screen image viewer: a swiping gallery whose images zoom with two fingers or a double tap.
 * With two or more images a counter bar and a strip of thumbnails frame it. A tap closes it.
 */
export function KwImagePreview({ images, initialIndex = 0 }: KwImagePreviewProps) {
  const styles = useStyles();
  const gallery = useRef<ScrollViewInstance>(null);
  const first = Math.max(0, Math.min(images.length - 1, initialIndex));
  const [currentIndex, setCurrentIndex] = useState(first);
  const [frame, setFrame] = useState<LayoutRectangle>();
  const [zoomed, setZoomed] = useState(false);
  const several = images.length >= 2;
  const page = useMemo(() => frame && { width: frame.width, height: frame.height }, [frame]);
  const jump = (index: number) => {
    if (page) gallery.current?.scrollTo({ x: index * page.width, animated: false });
    setCurrentIndex(index);
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (page) setCurrentIndex(Math.round(nativeEvent.contentOffset.x / page.width));
  };
  return (
    <SafeAreaView testID="kw-image-preview" style={styles.root}>
      <View
        testID="kw-preview-pages"
        style={styles.root}
        onLayout={(event) => setFrame(event.nativeEvent.layout)}
      >
        {page ? (
          <ScrollView
            ref={gallery}
            horizontal
            pagingEnabled
            scrollEnabled={!zoomed}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onScroll}
            onLayout={() => gallery.current?.scrollTo({ x: currentIndex * page.width, animated: false })}
          >
            {images.map((source, index) => (
              <PreviewImage key={index} source={source} page={page} onZoomed={setZoomed} />
            ))}
          </ScrollView>
        ) : null}
        {several ? (
          <>
            <View style={[styles.bar, styles.top]} pointerEvents="none">
              <Text style={styles.counter}>{`${currentIndex + 1}/${images.length}`}</Text>
            </View>
            <Thumbnails images={images} current={currentIndex} onPick={jump} />
          </>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const useStyles = makeStyles(() => ({
  root: { flex: 1, backgroundColor: KwColors.black },
  page: { alignItems: 'center', justifyContent: 'center' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: rpx(44),
    backgroundColor: KwColors.viewerBar,
    justifyContent: 'center',
  },
  top: { top: 0 },
  bottom: { bottom: 0 },
  counter: { color: KwColors.white, fontSize: rpx(15), textAlign: 'center' },
  strip: { gap: rpx(5) },
  thumb: { width: rpx(88), height: rpx(44), borderWidth: rpx(1), borderColor: 'transparent' },
  thumbCurrent: { borderColor: 'grey' },
  thumbImage: { width: '100%', height: '100%' },
}));
