import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  Pressable,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { hitOverhang, makeStyles, MIN_HIT_SIZE, rpx, withHitArea } from '../utils/design';
import { KwColors } from '../values/colors';
import { KwSpaces } from '../values/spaces';
import { KwIcon, type KwIconSource } from './icon';

/** A white full-width card stacking form rows. */
export function KwFormLayout({
  children,
  radius = rpx(5),
  padding,
  style,
}: {
  children: ReactNode;
  /** Pixels; default 5 design units. */
  radius?: number;
  /** Default: 10 design units left and right. */
  padding?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.layout, { borderRadius: radius }, padding ?? styles.layoutPadding, style]}>
      {children}
    </View>
  );
}

/** A section heading above a form card. */
export function KwFormTitle({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="header" style={styles.formTitle}>
      {text}
    </Text>
  );
}

export interface KwFormItemProps {
  label: string;
  /** Right-aligned; default a right arrow. */
  value?: ReactNode;
  border?: boolean;
  onPress?: () => void;
  icon?: KwIconSource;
  iconColor?: string;
  /** Pixels; default 45 design units. */
  height?: number;
}

/** A settings row: icon and label on the left, the value area (the only tappable part) on the right. */
export function KwFormItem({
  label,
  value,
  border = false,
  onPress,
  icon,
  iconColor = KwColors.text,
  height = rpx(45),
}: KwFormItemProps) {
  const styles = useStyles();
  const content = value ?? <Ionicons name="chevron-forward" size={rpx(17)} color={KwColors.textHint} />;
  return (
    <View style={[styles.item, { height }, border && styles.border]}>
      {icon ? (
        <View style={styles.icon}>
          <KwIcon source={icon} size={rpx(18)} color={iconColor} />
        </View>
      ) : null}
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
      {/* without an action the value area is plain, so a field in it is not inside a disabled button */}
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={withHitArea({ height }, styles.value)}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.value}>{content}</View>
      )}
    </View>
  );
}

export interface KwFormInputProps {
  value: string;
  onChangeText: (text: string) => void;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  inputMode?: TextInputProps['inputMode'];
  placeholder?: string;
}

/** A borderless right-aligned text field for the value area of a form row. */
export function KwFormInput({
  value,
  onChangeText,
  maxLength,
  keyboardType,
  inputMode,
  placeholder,
}: KwFormInputProps) {
  const styles = useStyles();
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      keyboardType={keyboardType}
      inputMode={inputMode}
      placeholder={placeholder}
      placeholderTextColor={KwColors.textHint}
      accessibilityLabel={placeholder}
      contextMenuHidden
      selectTextOnFocus={false}
      numberOfLines={1}
      style={styles.input}
    />
  );
}

/**
 * What a text field needs to take digits only, at most `maxLength` of them: anything else typed or
 * pasted is dropped before it counts. The limit is kept here, not by the field's own `maxLength`,
 * which would count the letters of a browser keyboard or cut a pasted "138-0000-1111" short.
 */
export function digitsInputProps(
  maxLength: number,
  onChangeText: (digits: string) => void,
): Required<Pick<TextInputProps, 'keyboardType' | 'inputMode' | 'onChangeText'>> {
  return {
    keyboardType: 'number-pad',
    inputMode: 'numeric',
    onChangeText: (text) => onChangeText(text.replace(/\D/g, '').slice(0, maxLength)),
  };
}

/** The value of a form row, or its placeholder in grey while the value is empty. */
export function KwFormValue({ value, placeholder }: { value: string; placeholder: string }) {
  const styles = useStyles();
  if (value === '') return <Text style={styles.placeholder}>{placeholder}</Text>;
  return (
    <Text numberOfLines={1} style={styles.valueText}>
      {value}
    </Text>
  );
}

const useStyles = makeStyles(() => ({
  layout: { width: '100%', backgroundColor: KwColors.white, overflow: 'hidden' },
  layoutPadding: KwSpaces.xSpace10,
  formTitle: { fontSize: rpx(14), fontWeight: 'bold', color: KwColors.textTitle },
  item: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  border: { borderBottomWidth: rpx(0.5), borderBottomColor: KwColors.divider },
  icon: { marginRight: rpx(5) },
  label: { flexShrink: 1, fontSize: rpx(14), color: KwColors.textSecondary },
  value: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  // As tall as a form row of the default height (less its border), and a little taller where that
  // is under a thumb's size; a single-line field centres its text, so nothing moves.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginVertical: -hitOverhang(rpx(44.5)),
    minHeight: MIN_HIT_SIZE,
    padding: 0,
    borderWidth: 0,
    textAlign: 'right',
    fontSize: rpx(14),
    color: KwColors.text,
    // A browser draws its own focus ring unless the outline has a style and no width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  placeholder: { fontSize: rpx(14), color: KwColors.textHint },
  valueText: {
    flexShrink: 1,
    marginLeft: rpx(15),
    fontSize: rpx(14),
    color: KwColors.text,
    textAlign: 'right',
  },
}));
