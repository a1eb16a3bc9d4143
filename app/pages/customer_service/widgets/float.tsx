/*
 * Draws a draggable pill with a gradient background that opens the customer-service page. The
 * caller controls its visibility through opacity. At 0 the button is also disabled, since a fully
 * transparent view could otherwise still take presses meant for what lies under it.
 */
import { hitOverhang, KwColors, KwFloat, KwIcon, kwlibIcons, makeStyles, rpx, withHitArea } from 'kwlib';
import { Pressable, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppNav } from '../../../routes/nav';

/** The draggable "客服" pill over the main screen's tabs. */
export function CustomerServiceFloat({ opacity }: { opacity: number }) {
  const styles = useStyles();
  // The pill fills its box: wider, it would reach past the box and the screen's edge.
  const width = rpx(80);
  // Shared by the float's box, the hit area and the drawing, so they stay in step. Half of it is
  // the corner radius, which makes the ends of the pill round.
  const height = rpx(32);
  // The gradient is positioned absolutely and so ignores the button's centring;
  // hitOverhang(height) moves it down to line up with the label inside the enlarged hit area. The
  // Rect finds its fill by the gradient's id, so the two strings must match.
  return (
    <KwFloat width={width} height={height} overhang={rpx(13)} style={{ opacity }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="客服"
        disabled={opacity === 0}
        style={withHitArea({ height }, [styles.pill, { width, height }])}
        onPress={() => void AppNav.toNamed('/customerService')}
      >
        <Svg style={[styles.gradient, { top: hitOverhang(height) }]} width={width} height={height}>
          <Defs>
            <LinearGradient id="customer-service-pill" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={KwColors.primaryDark} />
              <Stop offset="0.5" stopColor={KwColors.primary} />
              <Stop offset="1" stopColor={KwColors.primaryDisabled} />
            </LinearGradient>
          </Defs>
          <Rect width={width} height={height} rx={height / 2} fill="url(#customer-service-pill)" />
        </Svg>
        <View style={styles.content}>
          <KwIcon
            source={kwlibIcons['assets/common/customer_service_icon.svg']}
            size={rpx(18)}
            color={KwColors.white}
          />
          <Text style={styles.label}>客服</Text>
        </View>
      </Pressable>
    </KwFloat>
  );
}

const useStyles = makeStyles(() => ({
  pill: { justifyContent: 'center' },
  gradient: { position: 'absolute', left: 0 },
  content: { flexDirection: 'row', alignItems: 'center', paddingLeft: rpx(12), gap: rpx(4) },
  label: { color: KwColors.white, fontSize: rpx(14) },
}));
