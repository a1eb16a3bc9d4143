/*
 * Shows a template's name and three captioned figures side by side, adding the units to the raw
 * values. It only displays: nothing reacts to taps, and the optional border is for places where
 * the white panel needs an outline.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { KwColors, KwStyles, makeStyles, rpx } from 'kwlib';
import { Text, View } from 'react-native';

import type { PhotoTemplate } from '../configs/entities/photo';

/** A template's name over its pixel size, resolution and print size. */
export function TemplateSizes({ data, bordered = false }: { data: PhotoTemplate; bordered?: boolean }) {
  const styles = useStyles();
  // Pairs of caption and value, so a dpi of 300 reads "300DPI". The captions are also the React
  // keys and must differ.
  const columns = [
    ['像素大小', `${data.pixel}px`],
    ['分辨率', `${data.dpi}DPI`],
    ['冲印尺寸', `${data.printing}mm`],
  ] as const;
  // The column at index 1 draws both dividing lines, on its left and right, which works for
  // exactly three columns; adding or removing one means choosing the lines anew.
  return (
    <View style={[styles.panel, bordered && styles.border]}>
      <View style={styles.head}>
        <Ionicons name="camera" size={rpx(18)} color={KwColors.primary} />
        <Text numberOfLines={1} style={styles.name}>
          {data.name}
        </Text>
      </View>
      <View style={styles.columns}>
        {columns.map(([caption, value], index) => (
          <View key={caption} style={[styles.column, index === 1 && styles.middle]}>
            <Text style={styles.caption}>{caption}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The name may shrink, so a long one is cut to its single line beside the icon instead of running
 * out of the panel. The columns share the width equally, whatever their values' lengths.
 */
const useStyles = makeStyles(() => ({
  panel: { backgroundColor: KwColors.white, paddingHorizontal: rpx(15), paddingVertical: rpx(12) },
  border: { borderWidth: 1, borderColor: KwColors.divider, ...KwStyles.radius10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: rpx(6) },
  name: { flexShrink: 1, fontSize: rpx(16), fontWeight: 'bold', color: KwColors.text },
  columns: { flexDirection: 'row', marginTop: rpx(12) },
  column: { flex: 1, alignItems: 'center', gap: rpx(6) },
  middle: { borderLeftWidth: 1, borderRightWidth: 1, borderColor: KwColors.divider },
  caption: { fontSize: rpx(12), color: KwColors.textHint },
  value: { fontSize: rpx(15), fontWeight: 'bold', color: KwColors.text },
}));
