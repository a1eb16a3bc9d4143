/*
 * Offers the two ways to a photo below the scrolling details. The album button runs imagePicker on
 * the start page's controller, which shows a reminder first and passes a picked picture to the
 * photo service. The camera button just opens the camera route, so it needs nothing from that
 * controller.
 */
import { KwButton, KwColors, makeStyles, rpx } from 'kwlib';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNav } from '../../../routes/nav';
import { PhotoTeaching } from '../../../widgets/photo_teaching';
import { useStartLogic } from '../context';

/** The tips notice, the album and camera buttons and the legal notice, fixed at the bottom. */
export function StartBottom() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const logic = useStartLogic();
  // The safe-area inset is added to the padding, not used in its place: an inset of 34 gives 34 +
  // rpx(10), and an inset of 0 still leaves rpx(10) under the notice.
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom + rpx(10) }]}>
      <PhotoTeaching text="证件照拍摄指南，看看怎么拍才好看？" />
      <View style={styles.buttons}>
        <KwButton
          label="从相册选择"
          color={KwColors.grey}
          labelStyle={styles.albumLabel}
          height={rpx(50)}
          style={styles.button}
          onPress={() => void logic.imagePicker()}
        />
        <KwButton
          label="开始拍摄"
          height={rpx(50)}
          style={styles.button}
          onPress={() => void AppNav.toNamed('/camera')}
        />
      </View>
      <Text style={styles.notice}>根据法律规定不得上传含有淫秽、色情以及涉及政治内容的图片</Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  panel: { backgroundColor: KwColors.white },
  buttons: { flexDirection: 'row', gap: rpx(15), marginTop: rpx(15), marginHorizontal: rpx(15) },
  button: { flex: 1 },
  albumLabel: { color: KwColors.black },
  notice: { marginTop: rpx(10), fontSize: rpx(10), color: KwColors.textHint, textAlign: 'center' },
}));
