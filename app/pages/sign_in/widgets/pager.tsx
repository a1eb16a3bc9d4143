import { KwSpaces, makeStyles, rpx, surfaceWidth } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Animated, Platform, View, type ViewStyle } from 'react-native';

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
  const translateX = pager.position.interpolate({ inputRange: [0, 1], outputRange: [0, -width] });
  return (
    <View style={styles.box} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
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

const useStyles = makeStyles(() => ({
  box: {
    height: rpx(260),
    // A browser still scrolls a box that hides its overflow (a field taking the focus, a control
    // brought into view), shifting the pages under a tap; a "clip" box cannot scroll.
    overflow: Platform.OS === 'web' ? ('clip' as ViewStyle['overflow']) : 'hidden',
  },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%', ...KwSpaces.xSpace30 },
}));
