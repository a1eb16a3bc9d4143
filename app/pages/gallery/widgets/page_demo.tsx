/*
 * Shows a full page scaffold with a banner header, enough rows to scroll, a floating pill and a
 * close button. Scrolling, refreshing and the header action are handled by KwPage through its
 * props, while the pill and the close button lie beside it and stay out of its scrolling content.
 */
import {
  KwCell,
  KwColors,
  KwFloat,
  kwlibIcons,
  KwNav,
  KwPage,
  KwSecondaryButton,
  KwToast,
  makeStyles,
  rpx,
} from 'kwlib';
import { KwFormLayout } from 'kwlib/widgets/form';
import { Text, View } from 'react-native';

import { appAssets } from '../../../assets';

/**
 * Used twice: passed as a component for the header action, and rendered directly inside the pill.
 */
const ServiceIcon = kwlibIcons['assets/common/customer_service_icon.svg'];

/** A page scaffold over the home banner, with rows to scroll and the floating customer-service pill. */
export function GalleryPageDemo() {
  const styles = useStyles();
  // The pill and the close button come after KwPage so that they are drawn over it. Refreshing
  // resolves after 800 ms without loading anything, which leaves time to see the indicator. The
  // rows have indexes 0 to 13, and index < 13 drops the border on the last; change both numbers
  // together.
  return (
    <View style={styles.screen}>
      <KwPage
        headerImage={appAssets['assets/banner.jpeg']}
        title="页面框架"
        showAppBar
        alwaysShowTitle={false}
        backButton
        padding={styles.padding}
        backgroundColor={KwColors.background}
        extraTopOffset={rpx(200)}
        actionIcon={ServiceIcon}
        actionLabel="客服"
        onAction={() => KwToast.info('点击了操作图标')}
        onRefresh={() => new Promise((resolve) => setTimeout(resolve, 800))}
      >
        <KwFormLayout radius={rpx(15)} padding={styles.card}>
          {Array.from({ length: 14 }, (_, index) => (
            <KwCell
              key={index}
              title={`第 ${index + 1} 行`}
              subtitle="向上滚动 180 像素后，标题栏变为白色"
              border={index < 13}
              minHeight={rpx(60)}
            />
          ))}
        </KwFormLayout>
      </KwPage>
      <KwFloat width={rpx(80)} height={rpx(32)} overhang={rpx(13)}>
        <View style={styles.pill}>
          <ServiceIcon width={rpx(18)} height={rpx(18)} color={KwColors.white} />
          <Text style={styles.pillText}>客服</Text>
        </View>
      </KwFloat>
      <View style={styles.close}>
        <KwSecondaryButton label="关闭演示" filled onPress={() => KwNav.back()} />
      </View>
    </View>
  );
}

/**
 * The pill's radius of 16 is half the float's height of 32, which gives fully rounded ends.
 */
const useStyles = makeStyles(() => ({
  screen: { flex: 1 },
  padding: { paddingHorizontal: rpx(15), paddingBottom: rpx(30) },
  card: { paddingHorizontal: rpx(5) },
  pill: {
    flex: 1,
    borderRadius: rpx(16),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: rpx(4),
    backgroundColor: KwColors.primary,
  },
  pillText: { fontSize: rpx(14), color: KwColors.white },
  close: { position: 'absolute', left: rpx(15), bottom: rpx(30) },
}));
