import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetAspectRatio, type KwAssetSource } from '../../assets';
import { makeStyles, rpx, withHitArea } from '../../utils/design';
import { KwColors, withAlpha } from '../../values/colors';
import { KwIcon, type KwIconSource } from '../icon';
import { KwPullToRefresh } from '../pull_refresh';
import { KwAppBar } from './app_bar';

/** Scroll offset (logical pixels, not design units) at which the overlay bar is fully opaque. */
export const KW_PAGE_THRESHOLD = 180;

/** The look of the overlay bar at a scroll offset. */
export function kwPageBar(position: number) {
  const offset = Math.min(KW_PAGE_THRESHOLD, Math.max(0, position));
  const dark = offset >= KW_PAGE_THRESHOLD;
  return {
    offset,
    dark,
    background: withAlpha(KwColors.white, offset / KW_PAGE_THRESHOLD),
    foreground: dark ? KwColors.text : KwColors.white,
  };
}

export interface KwPageProps {
  children: ReactNode;
  /** A bundled picture across the full width at the top of the scrolling content. */
  headerImage: KwAssetSource;
  title: string;
  showAppBar: boolean;
  /** Also show the title while the bar is transparent. */
  alwaysShowTitle: boolean;
  backButton: boolean;
  padding?: StyleProp<ViewStyle>;
  backgroundColor: string;
  /** Pixels between the app bar and the body, so the body starts lower on the header picture. */
  extraTopOffset: number;
  /** Fixed under the scrolling area. */
  bottomBar?: ReactNode;
  actionIcon?: KwIconSource;
  /** What the action icon does, for screen readers. */
  actionLabel?: string;
  onAction?: () => void;
  /** Pull-to-refresh; the indicator stays until it finishes. */
  onRefresh?: () => Promise<unknown>;
}

/** A scrolling page over a header picture, with an overlay app bar that turns opaque as it scrolls. */
export function KwPage({
  children,
  headerImage,
  title,
  showAppBar,
  alwaysShowTitle,
  backButton,
  padding,
  backgroundColor,
  extraTopOffset,
  bottomBar,
  actionIcon,
  actionLabel,
  onAction,
  onRefresh,
}: KwPageProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [position, setPosition] = useState(0);
  const bar = kwPageBar(position);
  const barHeight = insets.top + rpx(44);

  return (
    <View style={[styles.page, { backgroundColor }]}>
      <KwPullToRefresh onRefresh={onRefresh} offset={showAppBar ? barHeight : insets.top}>
        <ScrollView
          testID="kw-page-scroll"
          style={styles.scroll}
          alwaysBounceVertical
          scrollEventThrottle={16}
          onScroll={(event) => setPosition(kwPageBar(event.nativeEvent.contentOffset.y).offset)}
          contentContainerStyle={styles.content}
        >
          <Image
            source={headerImage}
            style={[styles.header, { aspectRatio: assetAspectRatio(headerImage) }]}
            contentFit="cover"
          />
          <View style={[styles.column, padding]}>
            <View style={{ height: barHeight + rpx(10) + extraTopOffset }} />
            {children}
          </View>
        </ScrollView>
      </KwPullToRefresh>
      {bottomBar}
      {showAppBar ? (
        <View style={styles.overlay} testID="kw-page-bar">
          <KwAppBar
            title={bar.dark || alwaysShowTitle ? title : ''}
            titleColor={bar.foreground}
            backgroundColor={bar.background}
            backButton={backButton}
            statusBarStyle={bar.dark ? 'dark' : 'light'}
            action={
              actionIcon ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={actionLabel}
                  onPress={onAction}
                  style={withHitArea({ width: rpx(22), height: rpx(22) })}
                >
                  <KwIcon source={actionIcon} size={rpx(22)} color={bar.foreground} />
                </Pressable>
              ) : undefined
            }
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  header: { position: 'absolute', left: 0, top: 0, width: '100%' },
  column: { alignSelf: 'center', width: '100%' },
  overlay: { position: 'absolute', left: 0, top: 0, right: 0 },
}));
