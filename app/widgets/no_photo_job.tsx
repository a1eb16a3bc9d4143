import { KwButton, KwEmpty, KwEmptys, KwNav, makeStyles, rpx } from 'kwlib';
import { View } from 'react-native';

/**
 * What a photo-job screen shows when it was opened by address, with no template or order chosen:
 * after a reload in the middle of a job, say, which the browser does not keep.
 */
export function NoPhotoJob({
  text = '本次制作已中断，请先在首页选择证件照规格\n已生成的照片可在「照片」中查看',
}: {
  text?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.missing}>
      <KwEmpty picture={KwEmptys.content} text={text} />
      <KwButton label="返回首页" style={styles.home} onPress={() => KwNav.offAllToRoot()} />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  missing: { flex: 1, justifyContent: 'center' },
  home: { alignSelf: 'center', width: rpx(160), marginTop: rpx(20) },
}));
