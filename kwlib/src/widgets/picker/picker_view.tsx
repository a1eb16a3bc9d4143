/*
 * Puts a wheel above a cancel and a confirm button and reports the outcome through two callbacks.
 * The wheel writes each new index into a ref, and confirming reads that ref at the moment of the
 * tap. Closing the popup is left to the callbacks, as nothing here navigates.
 */
import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, useColorScheme, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, rpx } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwButton } from '../button';
import { KwWheel } from './wheel';

export interface KwPickerViewProps {
  labels: string[];
  /** The index under the selection line when "确定" is tapped; 0 when the wheel was never turned. */
  onConfirm: (index: number) => void;
  onCancel: () => void;
}

/** The picker panel: a 300-unit wheel panel with "取消" and "确定". */
export function KwPickerView({ labels, onConfirm, onCancel }: KwPickerViewProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const dark = useColorScheme() === 'dark';
  // A ref rather than state, because nothing drawn here depends on the index and turning the wheel
  // need not re-render the panel. It starts at 0 to match the wheel, which begins on its first row
  // without reporting it.
  const index = useRef(0);
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.panel, dark && styles.panelDark, { paddingBottom: rpx(15) + insets.bottom }]}>
        <KwWheel
          labels={labels}
          height={rpx(220)}
          dark={dark}
          onChange={(value) => (index.current = value)}
        />
        <View style={styles.buttons}>
          <KwButton
            label="取消"
            width={rpx(120)}
            height={rpx(40)}
            color={KwColors.grey}
            labelStyle={styles.cancelLabel}
            onPress={onCancel}
          />
          <KwButton label="确定" width={rpx(120)} height={rpx(40)} onPress={() => onConfirm(index.current)} />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles(() => ({
  panel: { paddingTop: rpx(15), backgroundColor: KwColors.white },
  panelDark: { backgroundColor: KwColors.panelDark },
  buttons: { marginTop: rpx(10), flexDirection: 'row', justifyContent: 'center', gap: rpx(15) },
  cancelLabel: { color: KwColors.textTitle },
}));
