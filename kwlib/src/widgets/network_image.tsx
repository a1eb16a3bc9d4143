import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, View, type DimensionValue } from 'react-native';

import { Kwlib } from '../configs/configs';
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

/** The grey box with a picture glyph shown for an empty address or a failed download. */
export function KwImagePlaceholder({ width, height }: { width?: DimensionValue; height?: DimensionValue }) {
  const styles = useStyles();
  return (
    <View testID="kw-image-placeholder" style={[styles.placeholder, { width, height }]}>
      <Ionicons name="image-outline" size={24} color={KwColors.greyIcon} />
    </View>
  );
}

/** A remote picture through the disk cache, with a spinner while loading and a placeholder on failure. */
export function KwNetworkImage({ source, width, height, fit = 'cover' }: KwNetworkImageProps) {
  const styles = useStyles();
  const visible = useTabVisible();
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'done' | 'failed' }>();
  const url = source === '' ? '' : imageUrl(source);
  // A new address starts loading again.
  const phase = state?.url === url ? state.phase : 'loading';
  if (url === '' || phase === 'failed') return <KwImagePlaceholder width={width} height={height} />;
  const loading = phase === 'loading';
  return (
    <View style={loading && [styles.loadingBox, { width, height }]}>
      <Image
        testID="kw-network-image"
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit={fit}
        transition={150}
        style={{ width, height }}
        onLoad={() => setState({ url, phase: 'done' })}
        onError={() => setState({ url, phase: 'failed' })}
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
  },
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
