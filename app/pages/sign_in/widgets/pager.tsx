import { KwSpaces, makeStyles, rpx, surfaceWidth } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, View, type ViewInstance } from 'react-native';

import type { SignInPager } from '../logic';

/**
 * The pager's pages side by side, 260 units tall; only the page in view can be touched or read out.
 * The user cannot swipe: the pages move when the pager is told to.
 */
export const SignInPagerView = observer(function SignInPagerView({
  pager,
  pages,
}: {
  pager: SignInPager;
  pages: ReactNode[];
}) {
  const styles = useStyles();
  const [width, setWidth] = useState(surfaceWidth);
  const box = useRef<ViewInstance>(null);
  useEffect(() => keepBrowserFromScrolling(box.current), []);
  const translateX = pager.position.interpolate({ inputRange: [0, 1], outputRange: [0, -width] });
  return (
    <View ref={box} style={styles.box} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Animated.View style={[styles.strip, { width: width * pages.length, transform: [{ translateX }] }]}>
        {pages.map((page, index) => (
          <View
            key={index}
            style={[styles.page, { width }]}
            pointerEvents={index === pager.page ? 'auto' : 'none'}
            aria-hidden={index !== pager.page}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

// A browser scrolls a clipping box to show a field that gets the focus while the pages are still
// moving, which would leave them offset for good; the pages only ever move by the transform.
function keepBrowserFromScrolling(box: ViewInstance | null): (() => void) | undefined {
  if (Platform.OS !== 'web' || !box) return undefined;
  const node = box as unknown as HTMLElement;
  const reset = () => {
    node.scrollLeft = 0;
  };
  node.addEventListener('scroll', reset);
  return () => node.removeEventListener('scroll', reset);
}

const useStyles = makeStyles(() => ({
  box: { height: rpx(260), overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%', ...KwSpaces.xSpace30 },
}));
