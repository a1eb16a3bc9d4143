/*
 * Draws a photo template as a pressable card and hands the template to the photo service when
 * tapped. The colours come from the mode service rather than straight from the template, and are
 * shown as small squares that cannot be chosen here. The card keeps no state: what follows the tap
 * is up to the photo service, which also learns whether clothes are to be changed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { KwColors, KwStyles, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { PhotoTemplate } from '../configs/entities/photo';
import { ModeService } from '../services/mode';
import { PhotoService } from '../services/photo';
import { swatchColor } from './template_colors';

export interface TemplateItemProps {
  data: PhotoTemplate;
  /** The full width instead of half of it. */
  fullWidth?: boolean;
  /**
   * Draws a thin outline round the white card; without it only the background behind sets the card
   * off.
   */
  bordered?: boolean;
  /** Starts a clothes-change job. */
  isClothes?: boolean;
}

/** A template card: name, sizes and colours; a tap starts a photo job with it. */
export const TemplateItem = observer(function TemplateItem({
  data,
  fullWidth = false,
  bordered = false,
  isClothes = false,
}: TemplateItemProps) {
  const styles = useStyles();
  // Asked for on each render, inside `observer`, so observable state read by the mode service in
  // working out the colours also redraws the card.
  const colors = ModeService.controller.getColors(data);
  // The squares are keyed by index because a colour may occur twice in the list. `isClothes`
  // changes both the badge's icon and the argument passed on the tap, so the two agree.
  return (
    <View style={[styles.cell, fullWidth ? styles.full : styles.half]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={data.name}
        onPress={() => PhotoService.controller.init(data, isClothes)}
        style={[styles.card, bordered && styles.border]}
      >
        <Text numberOfLines={1} style={styles.name}>
          {data.name}
        </Text>
        <Text style={styles.size}>{data.pixel}px</Text>
        <Text style={styles.size}>{data.printing}mm</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.colors}>
          {colors.map((color, index) => (
            <View key={index} style={[styles.square, { backgroundColor: swatchColor(color) }]} />
          ))}
        </ScrollView>
        <View style={styles.badge}>
          <Ionicons name={isClothes ? 'sparkles' : 'camera'} size={rpx(14)} color={KwColors.white} />
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The colour row ends with 34 units of padding, the badge's width of 26 plus its offset of 8, so
 * the last square can be scrolled clear of the badge lying over the corner. The card's height is
 * fixed and its overflow hidden, so a further line of text would be cut off, not make it grow. The
 * cell's spacing is padding, which counts within its width, so two halves fill a row exactly.
 */
const useStyles = makeStyles(() => ({
  cell: { padding: rpx(5) },
  half: { width: '50%' },
  full: { width: '100%' },
  card: {
    height: rpx(110),
    backgroundColor: KwColors.white,
    ...KwStyles.radius10,
    paddingHorizontal: rpx(12),
    paddingVertical: rpx(10),
    overflow: 'hidden',
  },
  border: { borderWidth: 1, borderColor: KwColors.divider },
  name: { fontSize: rpx(15), fontWeight: 'bold', color: KwColors.text, paddingRight: rpx(10) },
  size: { marginTop: rpx(4), fontSize: rpx(12), color: KwColors.textHint },
  colors: { marginTop: rpx(8), gap: rpx(5), paddingRight: rpx(34) },
  square: { width: rpx(16), height: rpx(16), borderWidth: 1, borderColor: KwColors.divider },
  badge: {
    position: 'absolute',
    right: rpx(8),
    bottom: rpx(8),
    width: rpx(26),
    height: rpx(26),
    borderRadius: rpx(13),
    backgroundColor: KwColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
