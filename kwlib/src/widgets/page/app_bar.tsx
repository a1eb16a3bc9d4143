import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KwNav } from '../../navigation/nav';
import { makeStyles, rpx, withHitArea } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwIcon, type KwIconSource } from '../icon';

export interface KwAppBarProps {
  title?: string;
  titleColor?: string;
  backgroundColor?: string;
  backButton?: boolean;
  /** Default: a left arrow; the web page uses a close cross. */
  backIcon?: KwIconSource;
  backIconColor?: string;
  /** Default: one step back on the global navigator. */
  onBack?: () => void;
  /** Shown at the right, followed by a 15-unit gap. */
  action?: ReactNode;
  /** Icons of the status bar: light over dark backgrounds, dark over light ones. */
  statusBarStyle?: 'light' | 'dark';
}

/** The 44-unit bar under the status bar with a centred title, back button and optional action. */
export function KwAppBar({
  title = '',
  titleColor = KwColors.text,
  backgroundColor = KwColors.white,
  backButton = true,
  backIcon = 'arrow-back',
  backIconColor = titleColor,
  onBack = () => KwNav.back(),
  action,
  statusBarStyle = 'dark',
}: KwAppBarProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor, paddingTop: insets.top }}>
      <StatusBar style={statusBarStyle} />
      <View style={styles.bar}>
        <View style={styles.titleBox} pointerEvents="none">
          <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: titleColor }]}>
            {title}
          </Text>
        </View>
        {backButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={withHitArea({ width: rpx(46), height: rpx(44) }, styles.back)}
            onPress={onBack}
          >
            <KwIcon source={backIcon} size={rpx(26)} color={backIconColor} />
          </Pressable>
        ) : null}
        <View style={styles.action}>{action}</View>
      </View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  bar: { height: rpx(44), flexDirection: 'row', alignItems: 'center' },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { width: rpx(200), textAlign: 'center', fontSize: rpx(16), fontWeight: 'bold' },
  back: { height: rpx(44), paddingHorizontal: rpx(10), justifyContent: 'center' },
  action: { marginLeft: 'auto', marginRight: rpx(15), flexDirection: 'row', alignItems: 'center' },
}));
