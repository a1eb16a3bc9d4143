/*
 * Draws a centred modal box with a title, a scrolling body, an optional row of buttons and an
 * optional close icon. It holds no state: the options decide what is drawn, and each button
 * reports through `close`, with true for confirm and false for cancel or the icon.
 * `KwModal.dialog` hosts the box, passes a `close` that pops the route with that value, and runs
 * the matching callback from the options once the route has closed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, type TextStyle } from 'react-native';

import { makeStyles, rpx, surfaceWidth } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwSpaces } from '../../values/spaces';
import { KwStyles } from '../../values/styles';

/**
 * Each field may be left out; `KwDialog` fills in the looks, while `confirm` and `cancel` are read
 * by `KwModal.dialog` alone.
 */
export interface DialogOptions {
  title?: string;
  content?: string;
  /**
   * Aligns the `content` text only; a `contentWidget` lays itself out.
   */
  contentAlign?: TextStyle['textAlign'];
  /**
   * Takes the place of `content` in the body; null or undefined falls back to the text.
   */
  contentWidget?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  /**
   * Runs after the dialog has closed, so it cannot keep the box open, for example when input turns
   * out to be invalid.
   */
  confirm?: () => void;
  /**
   * Runs for the cancel button and the close icon alike, but not for the system back, which
   * resolves undefined.
   */
  cancel?: () => void;
  showConfirmButton?: boolean;
  showCancelButton?: boolean;
  showCloseButton?: boolean;
  /** Width in pixels; default 80 % of the screen width. */
  width?: number;
  /** Height in pixels; default 178 design units. The body scrolls inside it. */
  height?: number;
  /**
   * Replaces the default as a whole: `{ top: 8 }` alone also drops the 15 units left and right.
   */
  padding?: { left?: number; right?: number; top?: number; bottom?: number };
}

/** The centred dialog box; `close(result)` closes the route. */
export function KwDialog({ options, close }: { options: DialogOptions; close: (result: boolean) => void }) {
  const styles = useStyles();
  // Defaults stand in for undefined only, so an empty `title` stays empty instead of becoming
  // "提示".
  const {
    title = '提示',
    content = '',
    contentAlign = 'center',
    contentWidget,
    confirmText = '确认',
    cancelText = '取消',
    confirmColor = KwColors.primary,
    showConfirmButton = true,
    showCancelButton = true,
    showCloseButton = false,
    width = surfaceWidth() * 0.8,
    height = rpx(178),
    padding = { left: rpx(15), right: rpx(15) },
  } = options;
  // With both buttons hidden the row and the gap above it go too, and the body grows into that
  // space, as the address form does.
  const buttonRow = showConfirmButton || showCancelButton;
  return (
    // The backdrop absorbs taps: tapping beside the box does nothing.
    <Pressable style={styles.backdrop} accessible={false}>
      <View style={[styles.box, { width, height }]} accessibilityRole="alert" accessibilityLabel={title}>
        {KwSpaces.ySeize15}
        <Text style={styles.title}>{title}</Text>
        {KwSpaces.ySeize5}
        <ScrollView
          style={styles.body}
          contentContainerStyle={[
            styles.bodyContent,
            {
              paddingLeft: padding.left,
              paddingRight: padding.right,
              paddingTop: padding.top,
              paddingBottom: padding.bottom,
            },
          ]}
        >
          {contentWidget ?? <Text style={[styles.content, { textAlign: contentAlign }]}>{content}</Text>}
        </ScrollView>
        {buttonRow ? KwSpaces.ySeize10 : null}
        {buttonRow ? (
          <View style={styles.buttons}>
            {showCancelButton ? (
              <Pressable accessibilityRole="button" style={styles.button} onPress={() => close(false)}>
                <Text style={styles.cancel}>{cancelText}</Text>
              </Pressable>
            ) : null}
            {/* Stays when a button is hidden, at the edge of the one that remains. */}
            <View testID="kw-dialog-divider" style={styles.divider} />
            {showConfirmButton ? (
              <Pressable accessibilityRole="button" style={styles.button} onPress={() => close(true)}>
                <Text style={[styles.confirm, { color: confirmColor }]}>{confirmText}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {showCloseButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={styles.close}
            onPress={() => close(false)}
          >
            <Ionicons name="close" size={rpx(22)} color={KwColors.text} />
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The box has a fixed height, so `body` takes what the title and buttons leave. In it `flexGrow`
 * centres short content vertically, while longer content outgrows the area and scrolls. `close` is
 * positioned absolutely, so showing the icon does not move the title.
 */
const useStyles = makeStyles(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: KwColors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'auto',
  },
  box: {
    backgroundColor: KwColors.white,
    ...KwStyles.radius15,
    overflow: 'hidden',
    shadowColor: KwColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: rpx(12),
    shadowOffset: { width: 0, height: rpx(4) },
    elevation: 6,
  },
  title: {
    fontSize: rpx(15),
    fontWeight: 'bold',
    color: KwColors.text,
    letterSpacing: 1,
    textAlign: 'center',
  },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, justifyContent: 'center' },
  content: { fontSize: rpx(15), color: KwColors.textSecondary, lineHeight: rpx(22) },
  buttons: {
    height: rpx(44),
    flexDirection: 'row',
    borderTopWidth: rpx(0.5),
    borderTopColor: KwColors.divider,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: rpx(0.5), backgroundColor: KwColors.divider },
  cancel: { fontSize: rpx(15), color: KwColors.textSecondary },
  confirm: { fontSize: rpx(15), fontWeight: 'bold' },
  close: { position: 'absolute', top: rpx(5), right: rpx(5) },
}));
