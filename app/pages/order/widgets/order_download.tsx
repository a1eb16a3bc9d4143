/*
 * Switches the bar between download buttons and a waiting line according to the order's completed
 * flag. Tapping the line reloads the order through the shared logic, and since the bar observes
 * that order, a reply with completed '1' puts the buttons in its place.
 */
import { KwButton, KwColors, KwIcon, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrderDetailLogic } from '../detail_context';

/** The download bar under the order detail: what was bought, to download once it is made. */
export const OrderDownload = observer(function OrderDownload() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const logic = useOrderDetailLogic();
  // Shared by the three buttons: flex 1 lets two of them split the row evenly and a lone one fill
  // it.
  const button = { height: rpx(40), labelStyle: styles.label, style: styles.button };
  // With completed '1', paidMat '9.90' gives the two retouched downloads and '0' the ordinary one.
  // Any other completed value gives the waiting line, whatever was paid.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {logic.order.completed === '1' ? (
        <View style={styles.buttons}>
          {logic.retouched ? (
            <>
              <KwButton label="下载单张照" {...button} onPress={logic.downloadSingle} />
              <KwButton label="下载排版照" {...button} onPress={logic.downloadLayout} />
            </>
          ) : (
            <KwButton label="下载普通照片" {...button} onPress={logic.downloadOrdinary} />
          )}
        </View>
      ) : (
        // A tap reloads too: browsers have no pull-to-refresh.
        <Pressable
          accessibilityRole="button"
          onPress={() => void logic.refreshShown()}
          style={styles.waiting}
        >
          <Text style={styles.waitingText}>您的照片正在制作中，请稍候刷新页面下载</Text>
          <KwIcon source="refresh" size={rpx(14)} color={KwColors.textHint} />
        </Pressable>
      )}
    </View>
  );
});

/**
 * A 40-unit button with 5 of padding above and below makes 50, the minimum height of the waiting
 * line, so the bar keeps its height when it switches.
 */
const useStyles = makeStyles(() => ({
  bar: {
    backgroundColor: KwColors.white,
    borderTopWidth: rpx(0.5),
    borderTopColor: KwColors.divider,
  },
  buttons: {
    minHeight: rpx(50),
    flexDirection: 'row',
    alignItems: 'center',
    gap: rpx(10),
    paddingHorizontal: rpx(15),
    paddingVertical: rpx(5),
  },
  button: { flex: 1 },
  label: { fontSize: rpx(13) },
  waiting: {
    minHeight: rpx(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: rpx(4),
  },
  waitingText: { fontSize: rpx(13), color: KwColors.textHint },
}));
