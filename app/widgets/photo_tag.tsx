import { KwColors, KwModal, makeStyles, MIN_HIT_SIZE, rpx } from 'kwlib';
import { Pressable, Text, View } from 'react-native';

/** "下载后去除水印" in the top-right corner of a watermarked picture; a tap explains it. */
export function PhotoTag() {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.hit}
      onPress={() =>
        void KwModal.dialog({
          title: '温馨提示',
          content: '点击右下角下单，下单后即可下载高清无水印版，如需冲印高清排版请勾选【冲印照片】',
          showCancelButton: false,
          confirmText: '确认',
        })
      }
    >
      <View style={styles.tag}>
        <Text style={styles.text}>下载后去除水印</Text>
      </View>
    </Pressable>
  );
}

// The tag sits in the corner, so its hit area reaches down over the picture, never past the corner.
const useStyles = makeStyles(() => ({
  hit: { position: 'absolute', top: 0, right: 0, minHeight: MIN_HIT_SIZE, alignItems: 'flex-end' },
  tag: {
    paddingHorizontal: rpx(8),
    paddingVertical: rpx(4),
    backgroundColor: KwColors.warning,
    borderBottomLeftRadius: rpx(10),
  },
  text: { fontSize: rpx(11), fontWeight: 'bold', color: KwColors.white },
}));
