import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, rpx } from '../utils/design';
import { KwColors, withAlpha } from '../values/colors';
import { KwSpaces } from '../values/spaces';

export interface KwTagProps {
  text: string;
  color?: string;
  /** Pixels; default 12 design units. */
  fontSize?: number;
  /** Default: 5 design units left and right, 2 at top and bottom. */
  padding?: StyleProp<ViewStyle>;
  /** Pixels; default 2 design units. */
  radius?: number;
  fontWeight?: TextStyle['fontWeight'];
  filled?: boolean;
  /** Leaves out the white base under the tint, so the tint shows what lies beneath. */
  noWhiteBase?: boolean;
}

/** A short label: filled in the colour, or tinted at 5 % with text in the colour. */
export function KwTag({
  text,
  color = KwColors.primary,
  fontSize = rpx(12),
  padding,
  radius = rpx(2),
  fontWeight = 'normal',
  filled = false,
  noWhiteBase = false,
}: KwTagProps) {
  const styles = useStyles();
  return (
    <View style={[styles.base, { borderRadius: radius }, !noWhiteBase && styles.white]}>
      <View
        style={[
          { borderRadius: radius, backgroundColor: filled ? color : withAlpha(color, 0.05) },
          padding ?? styles.padding,
        ]}
      >
        <Text style={{ fontSize, fontWeight, color: filled ? KwColors.white : color }}>{text}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  base: { overflow: 'hidden' },
  white: { backgroundColor: KwColors.white },
  padding: { ...KwSpaces.xSpace5, ...KwSpaces.ySpace2 },
}));
