import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View, type DimensionValue } from 'react-native';

import { Kwlib } from '../configs/configs';
import { platform } from '../platform';
import { makeStyles, rpx } from '../utils/design';
import { KwColors } from '../values/colors';
import { useTabVisible } from './page/tab_visibility';

/** An image source is a full address ("http…") or a storage key under the image CDN. */
export function imageUrl(source: string): string {
  return source.startsWith('http') ? source : `${Kwlib.imageBaseUrl}${source}`;
}

export interface KwNetworkImageProps {
  /** A full address, or a storage key relative to `Kwlib.imageBaseUrl`. */
  source: string;
  width?: DimensionValue;
  height?: DimensionValue;
  fit?: ImageContentFit;
}

/** Narrower boxes show the glyph alone. */
const RETRY_TEXT_MIN_WIDTH = 80;

/**
 * The grey box with a picture glyph shown for an empty address or a failed download. With `onRetry`
 * it stands for a picture that failed: it says so, and a tap tries again.
 */
export function KwImagePlaceholder({
  width,
  height,
  onRetry,
}: {
  width?: DimensionValue;
  height?: DimensionValue;
  onRetry?: () => void;
}) {
  const styles = useStyles();
  const [boxWidth, setBoxWidth] = useState(0);
  const glyph = <Ionicons name="image-outline" size={24} color={KwColors.greyIcon} />;
  if (!onRetry) {
    return (
      <View testID="kw-image-placeholder" style={[styles.placeholder, { width, height }]}>
        {glyph}
      </View>
    );
  }
  return (
    <Pressable
      testID="kw-image-placeholder"
      accessibilityRole="button"
      accessibilityLabel="图片加载失败，点击重试"
      onPress={onRetry}
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
      style={[styles.placeholder, { width, height }]}
    >
      {glyph}
      {boxWidth >= RETRY_TEXT_MIN_WIDTH ? <Text style={styles.retry}>加载失败，点击重试</Text> : null}
    </Pressable>
  );
}

type Load = { url: string; phase: 'loading' | 'done' | 'failed'; attempt: number };

/**
 * A remote picture through the disk cache, with a spinner while loading and a placeholder on failure.
 * A picture that failed loads again on a tap of its placeholder, and by itself once the phone is
 * back online, so a connection that dropped for a moment leaves no empty box behind.
 */
export function KwNetworkImage({ source, width, height, fit = 'cover' }: KwNetworkImageProps) {
  const styles = useStyles();
  const visible = useTabVisible();
  const [state, setState] = useState<Load>();
  const url = source === '' ? '' : imageUrl(source);
  // A new address starts loading again.
  const { phase, attempt } = state?.url === url ? state : { phase: 'loading', attempt: 0 };
  const failed = phase === 'failed';
  const retry = () => setState({ url, phase: 'loading', attempt: attempt + 1 });
  useEffect(() => {
    if (!failed) return;
    return platform.onConnectivityChange((kind) => {
      if (kind !== 'none') setState({ url, phase: 'loading', attempt: attempt + 1 });
    });
  }, [failed, url, attempt]);
  if (url === '') return <KwImagePlaceholder width={width} height={height} />;
  if (failed) return <KwImagePlaceholder width={width} height={height} onRetry={retry} />;
  const loading = phase === 'loading';
  return (
    <View style={loading && [styles.loadingBox, { width, height }]}>
      <Image
        // A new attempt is a new image: the failed one would not ask again.
        key={attempt}
        testID="kw-network-image"
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit={fit}
        transition={150}
        style={{ width, height }}
        onLoad={() => setState({ url, phase: 'done', attempt })}
        onError={() => setState({ url, phase: 'failed', attempt })}
      />
      {loading ? (
        <View testID="kw-image-loading" style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="small" color={KwColors.textHint} animating={visible} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  placeholder: {
    backgroundColor: KwColors.grey,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 24,
    minHeight: 24,
    overflow: 'hidden',
  },
  retry: { marginTop: rpx(6), fontSize: rpx(12), color: KwColors.textHint },
  loadingBox: { minWidth: rpx(130), minHeight: rpx(80) },
  spinner: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
