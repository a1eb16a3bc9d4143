/*
 * Draws a row of equal-width tabs from a list of items and an index that its owner holds. A tap
 * hands the tapped position to the owner and changes nothing here; the highlight moves once a new
 * index comes back through the props.
 */
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, rpx, withHitArea } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwIcon, type KwIconSource } from '../icon';

export interface KwBottomTabBarItem {
  icon: KwIconSource;
  /**
   * Replaces `icon` while the tab is current. No colour is passed to the icon, so `activeColor`
   * and `inactiveColor` tint the label alone.
   */
  activeIcon: KwIconSource;
  /**
   * Also serves as the React key of the tab, so the labels within one bar must be distinct.
   */
  label: string;
}

export interface KwBottomTabBarProps {
  items: KwBottomTabBarItem[];
  currentIndex: number;
  /** The owner keeps the current index; the bar only reports taps. */
  onTap: (index: number) => void;
  activeColor?: string;
  inactiveColor?: string;
}

/** The main screen's tab bar: equal shares, icon over label, the current one in the active colour. */
export function KwBottomTabBar({
  items,
  currentIndex,
  onTap,
  activeColor = KwColors.primary,
  inactiveColor = KwColors.tabInactive,
}: KwBottomTabBarProps) {
  const styles = useStyles();
  // The bottom inset is added as padding below the 50-unit tabs, so the bar grows by it and the
  // tabs keep their full height.
  const insets = useSafeAreaInsets();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {items.map((item, index) => {
        // An index outside the list, such as -1, leaves all tabs inactive.
        const active = index === currentIndex;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            aria-selected={active}
            style={withHitArea({ height: rpx(50) }, styles.item)}
            onPress={() => onTap(index)}
          >
            <View style={styles.iconBox}>
              <KwIcon source={active ? item.activeIcon : item.icon} size={rpx(22)} />
            </View>
            <Text style={[styles.label, { color: active ? activeColor : inactiveColor }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: KwColors.tabBar,
    borderTopWidth: rpx(0.5),
    borderTopColor: KwColors.divider,
  },
  item: { flex: 1, height: rpx(50), alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: rpx(36), alignItems: 'center' },
  label: { height: rpx(18), lineHeight: rpx(18), fontSize: rpx(12), textAlign: 'center' },
}));
