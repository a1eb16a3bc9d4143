/*
 * Lays out one or two captioned pictures in a rounded panel, taking them either from bundled
 * assets or from stored keys and addresses. The kind decides the behaviour: stored pictures are
 * pressable and open the viewer at the one tapped, while assets are plain images. Columns, sources
 * and the viewer's list share one order, single photo first, and are matched by index.
 */
import { Image } from 'expo-image';
import { type KwAssetSource, KwColors, KwImage, KwNetworkImage, makeStyles, rpx, surfaceWidth } from 'kwlib';
import { Pressable, Text, View } from 'react-native';

import { PhotoTag } from './photo_tag';

/**
 * `assets` tells the two shapes apart: bundled pictures must come as a pair, while stored ones may
 * lack the layout.
 */
type Pictures =
  | { assets: true; single: KwAssetSource; layout: KwAssetSource }
  /** Stored keys or addresses; a tap opens the viewer on both. Without a layout, the single photo alone. */
  | { assets?: false; single: string; layout?: string };

export type PhotoPreviewProps = Pictures & {
  background?: string;
  /** Pixels. */
  padding?: number;
  /** Pixels; default 15 design units. */
  radius?: number;
  /** Watermarked pictures: the tag saying so lies over the panel's top-right corner. */
  tagged?: boolean;
};

/** A single photo beside its print layout sheet, each captioned. */
export function PhotoPreview({
  background = KwColors.background,
  padding,
  radius,
  tagged = false,
  ...pictures
}: PhotoPreviewProps) {
  const styles = useStyles();
  // The 45 units taken off cover the panel's margins (2 × 10), its default padding (2 × 10) and 5
  // left between the columns. On a surface 375 units wide the sheet gets 375 - 45 - 106 = 224. A
  // larger `padding` eats into those 5 units first.
  const columns = [
    { caption: '单张照', width: rpx(106) },
    { caption: '排版照', width: surfaceWidth() - rpx(45) - rpx(106) },
  ].slice(0, pictures.layout === undefined ? 1 : 2);
  const sources = [pictures.single, pictures.layout];
  // Dropping a missing layout keeps the viewer from getting an empty entry. The single photo stays
  // at 0 and the layout at 1, so a column's index is also its index here.
  const viewed = pictures.assets
    ? []
    : [pictures.single, pictures.layout].filter((source) => source !== undefined);
  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: background, borderRadius: radius ?? rpx(15), padding: padding ?? rpx(10) },
      ]}
    >
      {columns.map(({ caption, width }, index) => {
        // The assertion holds because the columns are cut to one when the layout is undefined, so
        // index 1 is reached only when there is a source for it.
        const source = sources[index]!;
        const picture = (
          <View style={[styles.picture, { width }]}>
            {typeof source === 'string' ? (
              <KwNetworkImage source={source} width={width} height={rpx(150)} />
            ) : (
              <Image source={source} contentFit="cover" style={{ width, height: rpx(150) }} />
            )}
          </View>
        );
        return (
          <View key={caption} style={styles.column}>
            {pictures.assets ? (
              picture
            ) : (
              <Pressable
                accessibilityRole="imagebutton"
                accessibilityLabel={caption}
                onPress={() => KwImage.preview(viewed, index)}
              >
                {picture}
              </Pressable>
            )}
            <Text style={styles.caption}>{caption}</Text>
          </View>
        );
      })}
      {tagged ? <PhotoTag /> : null}
    </View>
  );
}

/**
 * Hiding the overflow clips the tag, which is positioned absolutely in the corner, to the panel's
 * rounded edge.
 */
const useStyles = makeStyles(() => ({
  panel: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: rpx(10),
    overflow: 'hidden',
  },
  column: { alignItems: 'center', gap: rpx(6) },
  picture: { height: rpx(150), borderRadius: rpx(6), overflow: 'hidden' },
  caption: { fontSize: rpx(12), color: KwColors.textSecondary },
}));
