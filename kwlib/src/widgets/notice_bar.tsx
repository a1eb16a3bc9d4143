import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, Text, View } from 'react-native';

import { makeStyles, rpx, withHitArea } from '../utils/design';
import { KwColors } from '../values/colors';
import { KwSpaces } from '../values/spaces';
import { KwIcon, type KwIconSource } from './icon';
import { useTabVisible } from './page/tab_visibility';

/** Speed of the scrolling text, pixels per second, and the rest before each pass. */
const SPEED = 40;
const PAUSE_MS = 1200;
const BAR_HEIGHT = 40;

export interface KwNoticeBarProps {
  texts: string[];
  icon?: KwIconSource;
  onPress?: (index: number) => void;
  /** Pixels. */
  radius?: number;
  /** Each text scrolls continuously instead of being cut with an ellipsis. */
  scrolling?: boolean;
}

/** One line that scrolls round when it is wider than its page. */
function Marquee({ text, width }: { text: string; width: number }) {
  const styles = useStyles();
  const [textWidth, setTextWidth] = useState(0);
  const [shift] = useState(() => new Animated.Value(0));
  const gap = rpx(40);
  const overflows = width > 0 && textWidth > width;
  const visible = useTabVisible();

  useEffect(() => {
    if (!overflows || !visible) return;
    const distance = textWidth + gap;
    // Not an interaction: a list beside the strip renders its further rows only after interactions.
    const pass = Animated.loop(
      Animated.sequence([
        Animated.timing(shift, {
          toValue: -distance,
          delay: PAUSE_MS,
          duration: (distance / SPEED) * 1000,
          easing: Easing.linear,
          useNativeDriver: false,
          isInteraction: false,
        }),
        Animated.timing(shift, { toValue: 0, duration: 0, useNativeDriver: false, isInteraction: false }),
      ]),
    );
    pass.start();
    return () => {
      pass.stop();
      shift.setValue(0);
    };
  }, [overflows, visible, textWidth, gap, shift]);

  return (
    <View style={styles.marqueeClip}>
      <Animated.View style={[styles.marqueeTrack, { transform: [{ translateX: shift }] }]}>
        <Text style={styles.text} onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}>
          {text}
        </Text>
        {overflows ? <Text style={[styles.text, { marginLeft: gap }]}>{text}</Text> : null}
      </Animated.View>
    </View>
  );
}

/** A 40-unit notice strip: an icon and a pager of texts, cut with an ellipsis or scrolling. */
export function KwNoticeBar({
  texts,
  icon = 'volume-medium-outline',
  onPress,
  radius,
  scrolling = false,
}: KwNoticeBarProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  // A single text is tapped on the whole bar, whose hit area may reach past the strip; the pages of
  // several texts are tapped one by one.
  const whole = texts.length === 1 && onPress !== undefined;
  const pagePress = whole ? undefined : onPress;
  const bar = (
    <View style={[styles.bar, { borderRadius: radius }]}>
      <KwIcon source={icon} size={rpx(17)} color={KwColors.notice} />
      <View style={styles.area} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} style={styles.pager}>
          {texts.map((text, index) => (
            <Pressable
              key={index}
              testID={`KwNotice${index}`}
              accessibilityRole={pagePress ? 'button' : 'text'}
              disabled={!pagePress}
              onPress={() => pagePress?.(index)}
              style={[styles.page, width > 0 && { width }]}
            >
              {scrolling ? (
                <Marquee text={text} width={width} />
              ) : (
                <Text numberOfLines={1} style={styles.text}>
                  {text}
                </Text>
              )}
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
  if (!whole) return bar;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts[0]}
      onPress={() => onPress(0)}
      style={withHitArea({ height: rpx(BAR_HEIGHT) }, styles.whole)}
    >
      {bar}
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  bar: {
    width: '100%',
    height: rpx(BAR_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    ...KwSpaces.xSpace10,
    backgroundColor: KwColors.noticeBackground,
    overflow: 'hidden',
  },
  whole: { width: '100%' },
  area: { flex: 1, height: '100%', marginLeft: rpx(5) },
  pager: { flex: 1 },
  page: { height: '100%', justifyContent: 'center', overflow: 'hidden' },
  text: { fontSize: rpx(13), fontWeight: '500', color: KwColors.notice },
  marqueeClip: { overflow: 'hidden' },
  marqueeTrack: { flexDirection: 'row', width: 10000 },
}));
