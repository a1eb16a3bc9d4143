import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { makeStyles, rpx, withHitArea } from '../utils/design';
import { KwColors, withAlpha } from '../values/colors';
import { KwSpaces } from '../values/spaces';
import { KwStyles } from '../values/styles';

export interface KwButtonProps {
  label: string;
  onPress?: () => void;
  /** Merged over the 14-unit bold label. */
  labelStyle?: StyleProp<TextStyle>;
  /** Default: the width of the parent. */
  width?: DimensionValue;
  /** Pixels; default 43 design units. */
  height?: number;
  /** Pixels; default 5 design units. */
  radius?: number;
  color?: string;
  /** Shown before the label. */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The filled button. A tap first closes the on-screen keyboard, then acts. */
export function KwButton({
  label,
  onPress,
  labelStyle,
  width = '100%',
  height = rpx(43),
  radius = rpx(5),
  color = KwColors.primary,
  leading,
  style,
}: KwButtonProps) {
  const styles = useStyles();
  // The button's look sits on an inner view, so a hit area taller than a low button draws nothing.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        Keyboard.dismiss();
        onPress?.();
      }}
      style={withHitArea({ height }, [{ width }, style])}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            { height, borderRadius: radius, backgroundColor: color },
            pressed && styles.pressed,
          ]}
        >
          {leading}
          <Text style={[styles.label, labelStyle]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

export interface KwSecondaryButtonProps {
  label: string;
  onPress?: () => void;
  /** Pixels; default 14 design units. */
  fontSize?: number;
  color?: string;
  padding?: StyleProp<ViewStyle>;
  filled?: boolean;
}

/** A compact pill: filled in the colour, or tinted with the label in the colour. */
export function KwSecondaryButton({
  label,
  onPress,
  fontSize = rpx(14),
  color = KwColors.primary,
  padding,
  filled = false,
}: KwSecondaryButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={filled}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.secondary, { backgroundColor: filled ? color : withAlpha(color, 0.05) }, padding]}
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[
          { fontSize, color: filled ? KwColors.white : color },
          filled ? styles.secondaryFilled : styles.secondaryPlain,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  label: { fontSize: rpx(14), fontWeight: 'bold', letterSpacing: 1, color: KwColors.white },
  secondary: {
    ...KwStyles.radius15,
    paddingHorizontal: rpx(12),
    ...KwSpaces.ySpace5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryFilled: { fontWeight: 'bold' },
  secondaryPlain: { fontWeight: 'normal' },
}));
