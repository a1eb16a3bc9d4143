import { KwColors, KwIcon, rpx, withHitArea } from 'kwlib';
import { Pressable } from 'react-native';

export interface OrderingCheckProps {
  value: boolean;
  /** Shown as it is; taps do nothing. */
  disabled?: boolean;
  /** Called with the new state; the owner stores it and passes it back as `value`. */
  onChange?: (value: boolean) => void;
  /** What is ticked, for screen readers. */
  label?: string;
}

/**
 * A circled check mark for what an order includes. It shows `value` as the owner holds it, so it
 * stays right when the owner changes the value some other way (a tap on its row).
 */
export function OrderingCheck({ value, disabled = false, onChange, label }: OrderingCheckProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      style={withHitArea({ width: rpx(18), height: rpx(18) })}
      onPress={() => onChange?.(!value)}
    >
      <KwIcon
        source={value ? 'checkmark-circle' : 'ellipse-outline'}
        size={rpx(18)}
        color={KwColors.primary}
      />
    </Pressable>
  );
}
