/*
 * Draws the bar under the preview. It takes the logic from context, and one flag,
 * service.isClothes, picks both the label here and the route inside logic.next, so the two must
 * change together.
 */
import { KwButton, KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePreviewLogic } from '../context';

/** The hint and the one button that leads on: to the clothes, or towards ordering. */
export const PreviewBottom = observer(function PreviewBottom() {
  const styles = useStyles();
  // The bottom inset is added to the bar's own rpx(10): with a home indicator the button sits
  // above it, and with an inset of 0 the padding is just rpx(10).
  const insets = useSafeAreaInsets();
  const logic = usePreviewLogic();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + rpx(10) }]}>
      <Text style={styles.hint}>请确认照片尺寸和底色</Text>
      <KwButton
        label={logic.service.isClothes ? '下一步（换装）' : '下载高清电子照'}
        width={rpx(160)}
        height={rpx(44)}
        radius={rpx(22)}
        onPress={logic.next}
      />
    </View>
  );
});

const useStyles = makeStyles(() => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: rpx(10),
    paddingHorizontal: rpx(15),
    backgroundColor: KwColors.white,
    borderTopWidth: 1,
    borderTopColor: KwColors.divider,
  },
  hint: { fontSize: rpx(14), color: KwColors.textSecondary },
}));
