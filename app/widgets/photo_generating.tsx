import { Image } from 'expo-image';
import { KwColors, KwStyles, makeStyles, rpx, surfaceWidth } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Dimensions, Text, View } from 'react-native';

import { appAssets } from '../assets';
import type { PhotoTemplate } from '../configs/entities/photo';
import { GenerateType } from '../configs/values/generate_type';
import { TemplateSizes } from './template_sizes';

/** What the overlay follows of the job that the photo service runs. */
export interface PhotoGeneration {
  readonly generateType: GenerateType;
  /** How much of the photo has reached storage while uploading, from 0 to 1. */
  readonly uploadProgress: number;
  readonly data: PhotoTemplate | undefined;
}

const PANEL_HEIGHT = 265;

/** The overlay's height for a photo of the given height-to-width ratio: the photo, then the panel. */
export function photoGeneratingHeight(aspect: number): number {
  // A very tall photo is cut, so the panel always stays on screen.
  const room = Dimensions.get('window').height * 0.92 - rpx(PANEL_HEIGHT);
  return Math.min(surfaceWidth() * aspect, room) + rpx(PANEL_HEIGHT);
}

/** What the user sees while the photo at `path` is uploaded, checked and generated. */
export const PhotoGenerating = observer(function PhotoGenerating({
  path,
  service,
}: {
  path: string;
  service: PhotoGeneration;
}) {
  const styles = useStyles();
  const stage = service.generateType;
  const uploading = stage === GenerateType.uploading;
  return (
    <View style={styles.overlay} testID="photo-generating">
      <Image source={{ uri: path }} contentFit="cover" contentPosition="top" style={styles.photo} />
      <View style={styles.panel}>
        <Text style={styles.stage} accessibilityLiveRegion="polite">
          {stage.text}
        </Text>
        {/* the row keeps its height between stages, so the panel below does not jump */}
        <View style={styles.progressRow}>
          {uploading ? <UploadProgress fraction={service.uploadProgress} /> : null}
        </View>
        {service.data ? <TemplateSizes data={service.data} bordered /> : null}
        <View style={styles.loadingBox}>
          <Image
            source={appAssets['assets/common/loading.gif']}
            contentFit="contain"
            style={styles.loading}
          />
        </View>
      </View>
    </View>
  );
});

/** How much of the photo has gone out: a bar on its track and the share in per cent. */
function UploadProgress({ fraction }: { fraction: number }) {
  const styles = useStyles();
  const percent = Math.round(fraction * 100);
  return (
    <>
      <View
        style={styles.progressTrack}
        accessibilityRole="progressbar"
        accessibilityLabel="上传进度"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View testID="upload-progress" style={[styles.progress, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.percent}>{`${percent}%`}</Text>
    </>
  );
}

const useStyles = makeStyles(() => ({
  overlay: { flex: 1 },
  photo: {
    flex: 1,
    width: '100%',
    borderTopLeftRadius: rpx(12),
    borderTopRightRadius: rpx(12),
    backgroundColor: KwColors.grey,
  },
  panel: {
    height: rpx(PANEL_HEIGHT),
    marginTop: -rpx(12),
    borderTopLeftRadius: rpx(12),
    borderTopRightRadius: rpx(12),
    backgroundColor: KwColors.white,
    paddingHorizontal: rpx(15),
    paddingTop: rpx(18),
  },
  stage: { fontSize: rpx(16), fontWeight: 'bold', color: KwColors.text, textAlign: 'center' },
  progressRow: {
    height: rpx(24),
    marginHorizontal: rpx(50),
    flexDirection: 'row',
    alignItems: 'center',
    gap: rpx(8),
  },
  progressTrack: {
    flex: 1,
    height: rpx(4),
    overflow: 'hidden',
    ...KwStyles.radius2,
    backgroundColor: KwColors.grey,
  },
  progress: { height: '100%', ...KwStyles.radius2, backgroundColor: KwColors.primary },
  percent: { minWidth: rpx(36), fontSize: rpx(12), color: KwColors.textSecondary, textAlign: 'right' },
  loadingBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { width: rpx(60), height: rpx(60) },
}));
