import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { makeStyles } from '../utils/design';
import { KwColors } from '../values/colors';

export interface KwScrollBoxProps {
  children: ReactNode;
  /** Pixels; the box is as tall as the whole lines of this height that fit in the room it is given. */
  lineHeight: number;
  /** The background the text fades into at the bottom. */
  fadeColor?: string;
}

/**
 * Running text in the room its parent gives it, cut between two lines rather than through one.
 * While more text lies below, the last line fades out and the scroll bar flashes, so it is plain
 * that the text scrolls.
 */
export function KwScrollBox({ children, lineHeight, fadeColor = KwColors.white }: KwScrollBoxProps) {
  const styles = useStyles();
  // An SVG reference takes plain characters only.
  const gradient = `kw-fade-${useId().replace(/[^\w-]/g, '')}`;
  const scroll = useRef<ScrollViewInstance>(null);
  const [room, setRoom] = useState(0);
  const [content, setContent] = useState(0);
  // Whether the last line is in view; kept as a flag so scrolling redraws only when it changes.
  const [atEnd, setAtEnd] = useState(false);
  const height = Math.max(lineHeight, Math.floor(room / lineHeight) * lineHeight);
  const overflows = room > 0 && content > height + 0.5;
  const moreBelow = overflows && !atEnd;

  useEffect(() => {
    if (overflows) scroll.current?.flashScrollIndicators();
  }, [overflows]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setAtEnd(event.nativeEvent.contentOffset.y + height >= content - 0.5);

  return (
    <View
      testID="kw-scroll-box-room"
      style={styles.room}
      onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
    >
      {/* Laid over the room rather than in it, so a long text cannot make the room taller. */}
      <View testID="kw-scroll-box-lines" style={[styles.lines, { height: room > 0 ? height : 0 }]}>
        <ScrollView
          ref={scroll}
          testID="kw-scroll-box"
          scrollEventThrottle={16}
          onScroll={onScroll}
          onContentSizeChange={(_, contentHeight) => {
            setContent(contentHeight);
            setAtEnd(false);
          }}
        >
          {children}
        </ScrollView>
        {moreBelow ? (
          <Svg
            testID="kw-scroll-box-more"
            style={styles.fade}
            width="100%"
            height={lineHeight}
            pointerEvents="none"
          >
            <Defs>
              <LinearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={fadeColor} stopOpacity={0} />
                <Stop offset="1" stopColor={fadeColor} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill={`url(#${gradient})`} />
          </Svg>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  room: { flex: 1 },
  lines: { position: 'absolute', left: 0, top: 0, right: 0, overflow: 'hidden' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
}));
