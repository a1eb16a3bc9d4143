/*
 * Draws the card of entries on the My tab, where a tap on a row goes to the logic taken from
 * context. MyCells builds its rows with _cellItem and leaves the praise row out except on iOS. The
 * service hours are an observer component of their own, so a change of configuration redraws that
 * tag while the card itself observes nothing.
 */
import { Image } from 'expo-image';
import { KwCell, KwColors, KwHelp, KwTag, makeStyles, platform, rpx, type KwlibAssetName } from 'kwlib';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ApplicationService } from '../../../services/application';
import { useMyLogic } from '../context';

/**
 * Called as a plain function, not mounted as a component: a hook added here would run as part of
 * MyCells, and only sometimes for the iOS row.
 */
function _cellItem({
  icon,
  title,
  onPress,
  trailing,
  border = true,
}: {
  icon: KwlibAssetName;
  title: string;
  onPress: () => void;
  trailing?: ReactNode;
  /**
   * On unless a row opts out, as the last one in the card does.
   */
  border?: boolean;
}) {
  return (
    <KwCell
      key={title}
      title={title}
      leading={<Image source={KwHelp.getAssetImage(icon)} style={{ width: rpx(25), height: rpx(25) }} />}
      trailing={trailing}
      border={border}
      minHeight={rpx(60)}
      onPress={onPress}
    />
  );
}

/** The customer-service hours from the configuration, redrawn when it arrives. */
const ServiceHours = observer(function MyServiceHours() {
  // Read during the render so that the observer tracks it; an empty string gives no tag at all.
  const hours = ApplicationService.controller.appConfig.customerTime;
  return hours === '' ? null : <KwTag text={hours} color={KwColors.warning} />;
});

/** The card of entries under the greeting. */
export function MyCells() {
  const styles = useStyles();
  const logic = useMyLogic();
  return (
    <View style={styles.card}>
      {_cellItem({ icon: 'assets/glass/Send.png', title: '分享好友', onPress: () => logic.share() })}
      {_cellItem({ icon: 'assets/glass/Setting.png', title: '个人设置', onPress: () => logic.openProfile() })}
      {platform.os === 'ios'
        ? _cellItem({ icon: 'assets/glass/Heart.png', title: '支持鼓励', onPress: () => logic.praise() })
        : null}
      {_cellItem({
        icon: 'assets/glass/Chat.png',
        title: '客服中心',
        trailing: <ServiceHours />,
        onPress: () => logic.openCustomerService(),
      })}
      {_cellItem({
        icon: 'assets/glass/Discovery.png',
        title: '关于我们',
        border: false,
        onPress: () => logic.openAbout(),
      })}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  card: {
    marginTop: rpx(15),
    marginHorizontal: rpx(15),
    paddingHorizontal: rpx(15),
    borderRadius: rpx(15),
    backgroundColor: KwColors.white,
  },
}));
