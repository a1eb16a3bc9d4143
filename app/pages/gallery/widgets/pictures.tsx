/*
 * Lays out a grid of captioned tiles from the asset maps of either the app or the shared library.
 * Each map entry goes through Vector or Raster, which decide size and background, and both hand
 * the result to Tile for the frame and caption.
 */
import { Image } from 'expo-image';
import {
  assetAspectRatio,
  type KwAssetSource,
  KwColors,
  kwlibAssets,
  kwlibIcons,
  makeStyles,
  rpx,
} from 'kwlib';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { appAssets, appIcons } from '../../../assets';

/**
 * The wide style comes last, so its 170 replaces the normal width of 81. The caption drops only a
 * leading 'assets/': 'assets/banner.jpeg' is shown as 'banner.jpeg'.
 */
function Tile({ name, children, wide }: { name: string; children: ReactNode; wide: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.tile, wide && styles.wide]}>
      <View style={styles.frame}>{children}</View>
      <Text numberOfLines={1} style={styles.name}>
        {name.replace(/^assets\//, '')}
      </Text>
    </View>
  );
}

function Raster({ name, source }: { name: string; source: KwAssetSource }) {
  const styles = useStyles();
  // Width divided by height, or a square when the ratio is not known. A 300 by 200 picture gives
  // 1.5, which is above 1.2 and gets the wide tile; a square one gives 1 and stays narrow.
  const ratio = assetAspectRatio(source) ?? 1;
  return (
    <Tile name={name} wide={ratio > 1.2}>
      <Image source={source} contentFit="contain" style={[styles.picture, { aspectRatio: ratio }]} />
    </Tile>
  );
}

function Vector({ name, Picture }: { name: string; Picture: ComponentType<SvgProps> }) {
  return (
    <Tile name={name} wide={false}>
      {/* single-colour icons draw in currentColor: show them on the primary colour */}
      <View style={{ padding: rpx(6), borderRadius: rpx(8), backgroundColor: KwColors.primaryLight }}>
        <Picture width={rpx(36)} height={rpx(36)} color={KwColors.primary} />
      </View>
    </Tile>
  );
}

/** Every picture of the app and of the shared library, with its path. */
export function GalleryPictures({ library }: { library: boolean }) {
  const styles = useStyles();
  // The flag has to pick the same side for both maps, or one grid would mix the two collections.
  const rasters = Object.entries(library ? kwlibAssets : appAssets);
  const vectors = Object.entries(library ? kwlibIcons : appIcons);
  // Vectors come first, then rasters. The two lists are separate arrays, so a key needs to be
  // unique only within its own list.
  return (
    <View style={styles.grid}>
      {vectors.map(([name, Picture]) => (
        <Vector key={name} name={name} Picture={Picture} />
      ))}
      {rasters.map(([name, source]) => (
        <Raster key={name} name={name} source={source} />
      ))}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: rpx(8) },
  tile: { width: rpx(81), alignItems: 'center', gap: rpx(4) },
  wide: { width: rpx(170) },
  frame: {
    width: '100%',
    minHeight: rpx(60),
    padding: rpx(4),
    borderRadius: rpx(8),
    backgroundColor: KwColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', backgroundColor: KwColors.greyIcon },
  name: { fontSize: rpx(9), color: KwColors.textHint },
}));
