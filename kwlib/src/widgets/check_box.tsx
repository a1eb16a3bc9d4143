import Ionicons from '@expo/vector-icons/Ionicons';

import { rpx } from '../utils/design';
import { KwColors } from '../values/colors';

/** A radio-style circle, filled when `value` is set. The owner toggles the value. */
export function KwCheckBox({
  value,
  size = rpx(20),
  color = KwColors.primary,
}: {
  value: boolean;
  /** Pixels. */
  size?: number;
  color?: string;
}) {
  return (
    <Ionicons
      name={value ? 'radio-button-on' : 'radio-button-off'}
      size={size}
      color={color}
      accessibilityRole="radio"
      aria-checked={value}
    />
  );
}
