/*
 * Draws the toast store's current item over the screen, and nothing when there is none. The host
 * is a MobX observer, so it redraws when the store swaps its item, and it hands that item to a
 * body that picks spinner, ring or icon by kind. A masked loading or progress item dims the layer
 * and takes the touches; otherwise touches beside the box pass through to the screen. Tapping the
 * box dismisses only an item that allows it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { makeStyles, rpx } from '../../utils/design';
import { KwColors, withAlpha } from '../../values/colors';
import { KwToast, type ToastItem } from './toast';

const icons = {
  success: 'checkmark-circle-outline',
  error: 'close-circle-outline',
  info: 'information-circle-outline',
} as const;

function ProgressRing({ fraction }: { fraction: number }) {
  const size = rpx(40);
  const stroke = rpx(3);
  // A stroke lies half on each side of its circle, so the radius gives up half the width to stay
  // inside the square: 40 and 3 give 18.5.
  const radius = (size - stroke) / 2;
  // One dash as long as the circle is shifted back by the part not yet done: at fraction 0.25 the
  // offset is three quarters, leaving one quarter drawn, from the top because of the rotation.
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={withAlpha(KwColors.white, 0.3)}
        strokeWidth={stroke}
        fill="none"
      />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={KwColors.white}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - fraction)}
        strokeLinecap="round"
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}

function ToastBody({ item }: { item: ToastItem }) {
  const styles = useStyles();
  if (item.kind === 'loading' || item.kind === 'progress') {
    return (
      <>
        {item.kind === 'loading' ? (
          <ActivityIndicator color={KwColors.white} size="large" />
        ) : (
          <ProgressRing fraction={item.fraction} />
        )}
        {item.status ? <Text style={styles.text}>{item.status}</Text> : null}
      </>
    );
  }
  // Past the branch above only the three text kinds remain, which are exactly the keys of the icon
  // table.
  return (
    <>
      <Ionicons name={icons[item.kind]} size={rpx(36)} color={KwColors.white} />
      <Text style={styles.text}>{item.text}</Text>
    </>
  );
}

/** The overlay above every screen; hosted once by the root of the app. */
export const KwToastHost = observer(function KwToastHost() {
  const styles = useStyles();
  const item = KwToast.current;
  if (!item) return null;
  const blocking = (item.kind === 'loading' || item.kind === 'progress') && item.mask;
  const tappable = item.kind === 'loading' && item.dismissOnTap;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer, blocking && styles.mask]}
      pointerEvents={blocking ? 'auto' : 'box-none'}
    >
      <Pressable
        accessibilityRole="alert"
        testID="kw-toast"
        style={styles.box}
        disabled={!tappable}
        onPress={() => KwToast.dismiss()}
      >
        <ToastBody item={item} />
      </Pressable>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  mask: { backgroundColor: KwColors.toastMask },
  box: {
    minWidth: rpx(110),
    maxWidth: rpx(260),
    paddingHorizontal: rpx(18),
    paddingVertical: rpx(16),
    borderRadius: rpx(10),
    backgroundColor: KwColors.toast,
    alignItems: 'center',
    gap: rpx(10),
  },
  text: { color: KwColors.white, fontSize: rpx(14), lineHeight: rpx(20), textAlign: 'center' as const },
}));
