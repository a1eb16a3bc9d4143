/*
 * Shows the two results of one order side by side, each with a button to take it.
 * PreviewComparison reads the order from the photo service, builds a source for either photo and
 * hands each Column its source, label and action. The retouched flag sets a column's look, while
 * what the button does comes from the caller.
 */
import { KwButton, KwColors, KwIcon, KwImage, KwNetworkImage, makeStyles, rpx } from 'kwlib';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { stringOf } from '../../../configs/entities/order';
import { WatermarkType } from '../../../configs/values/watermark';
import { ModeService } from '../../../services/mode';
import { PhotoService } from '../../../services/photo';
import { NoPhotoJob } from '../../../widgets/no_photo_job';
import { PhotoTag } from '../../../widgets/photo_tag';

/**
 * Both columns list the same features, ticked or crossed by the retouched flag. Each text is also
 * its React key, so no two may be equal.
 */
const FEATURES = ['高清美颜', '支持冲印', '送排版照'];

function Column({
  source,
  retouched,
  label,
  onPress,
}: {
  /**
   * Feeds both the tile and the viewer that a tap opens, so the enlarged picture is the one
   * getPreview returned.
   */
  source: string;
  retouched: boolean;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <View style={styles.picture}>
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={retouched ? '美颜照片' : '普通照片'}
          onPress={() => KwImage.preview([source])}
        >
          <KwNetworkImage source={source} width={rpx(165)} height={rpx(220)} />
        </Pressable>
        <PhotoTag />
      </View>
      {FEATURES.map((feature) => (
        <View key={feature} style={styles.feature}>
          <KwIcon
            source={retouched ? 'checkmark-circle' : 'close-circle'}
            size={rpx(18)}
            color={retouched ? KwColors.primary : KwColors.greyIcon}
          />
          <Text style={[styles.featureText, retouched && styles.featureOn]}>{feature}</Text>
        </View>
      ))}
      <KwButton
        label={label}
        height={rpx(40)}
        radius={rpx(20)}
        color={retouched ? KwColors.primary : KwColors.grey}
        labelStyle={retouched ? undefined : styles.greyLabel}
        style={styles.button}
        onPress={onPress}
      />
    </View>
  );
}

/** The job's order as it stands when the sheet opens, watermarked as the order's own mode wants it. */
function comparisonOfJob() {
  const service = PhotoService.controller;
  const { id, apiMode, preview } = service.order;
  // The order's apiMode goes in as a third argument, which PreviewLogic.largePreview leaves out. A
  // change to how one of them asks for watermarks does not reach the other.
  const watermarked = (source: unknown) =>
    ModeService.controller.getPreview(stringOf(source), WatermarkType.single, apiMode);
  return { service, id, ordinary: watermarked(preview.idSrc), retouched: watermarked(preview.matSrc) };
}

/** The ordinary photo beside the retouched one, each with the way to get it. */
export function PreviewComparison() {
  const styles = useStyles();
  // Passing the function itself makes useState run it on the first render only, so a later change
  // of the service's order does not swap the pictures or the id while the sheet is open.
  const [{ service, id, ordinary, retouched }] = useState(comparisonOfJob);
  // Has to stay below the hooks, which React needs in the same order on every render.
  if (id === '') return <NoPhotoJob />;
  return (
    <View style={styles.sheet}>
      <Column
        source={ordinary}
        retouched={false}
        label="下载普通照片"
        onPress={() => void service.downloadOrdinary()}
      />
      <Column source={retouched} retouched label="下载高清美颜" onPress={() => service.toOrdering()} />
    </View>
  );
}

/**
 * The column's rpx(165) matches the width given to KwNetworkImage above; overflow: 'hidden' clips
 * that picture to the rounded corners.
 */
const useStyles = makeStyles(() => ({
  sheet: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: rpx(10),
    backgroundColor: KwColors.white,
  },
  column: { width: rpx(165), alignItems: 'center' },
  picture: { borderRadius: rpx(6), overflow: 'hidden', backgroundColor: KwColors.background },
  feature: { flexDirection: 'row', alignItems: 'center', gap: rpx(6), marginTop: rpx(10) },
  featureText: { fontSize: rpx(14), color: KwColors.textHint },
  featureOn: { color: KwColors.text, fontWeight: 'bold' },
  button: { marginTop: rpx(15) },
  greyLabel: { color: KwColors.textHint },
}));
