/*
 * Collects the phone number and the SMS code and starts the code login. Both values live in the
 * controller's LoginState, not in the form, so sendVcode and loginByVcode read them from there at
 * the time of the press. As the bind-phone screen is given the same controller, a number typed on
 * the sign-in screen is already filled in there.
 */
import { KwButton, KwColors, makeStyles, rpx } from 'kwlib';
import { digitsInputProps } from 'kwlib/widgets/form';
import { observer } from 'mobx-react-lite';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useSignInLogic } from '../context';
import type { BindPayload } from '../logic';

/** The phone-and-code form of the sign-in screen and of the bind-phone screen. */
export const WithVcode = observer(function WithVcode({
  showOtherWays,
  extra,
}: {
  /** Shows "使用其他方式登录", back to the pager's first page. */
  showOtherWays: boolean;
  /** Added to the login when a WeChat or Apple account binds its phone. */
  extra?: BindPayload;
}) {
  const styles = useStyles();
  // On the bind-phone screen this is the sign-in screen's controller. A successful login with
  // extra closes the bind-phone screen with true, and the waiting bindPhone then closes the
  // sign-in screen.
  const logic = useSignInLogic();
  const { state } = logic;
  // Without extra the login sends just phone and code, since spreading undefined adds no fields.
  // The button for other ways is left out when binding, because the pager it moves belongs to the
  // screen beneath.
  return (
    <View>
      <Text style={styles.label}>手机号</Text>
      <TextInput
        accessibilityLabel="手机号"
        style={[styles.input, styles.line]}
        value={state.phone}
        {...digitsInputProps(11, (text) => state.setPhone(text))}
        placeholder="请输入您的手机号"
        placeholderTextColor={KwColors.textHint}
      />
      <Text style={[styles.label, styles.second]}>验证码</Text>
      <View style={[styles.codeRow, styles.line]}>
        <TextInput
          accessibilityLabel="验证码"
          style={[styles.input, styles.codeInput]}
          value={state.vcode}
          {...digitsInputProps(6, (text) => state.setVcode(text))}
          placeholder="请输入验证码"
          placeholderTextColor={KwColors.textHint}
        />
        <Pressable accessibilityRole="button" hitSlop={rpx(10)} onPress={() => void logic.sendVcode()}>
          <Text style={styles.codeLink}>{logic.vcode.countDownString}</Text>
        </Pressable>
      </View>
      <KwButton
        style={styles.submit}
        label="立即登录"
        radius={rpx(30)}
        onPress={() => void logic.loginByVcode(extra)}
      />
      {showOtherWays ? (
        <KwButton
          style={styles.other}
          label="使用其他方式登录"
          radius={rpx(30)}
          color={KwColors.primaryLight}
          labelStyle={styles.otherLabel}
          onPress={() => logic.pager.moveTo(0)}
        />
      ) : null}
    </View>
  );
});

/**
 * The underline sits on the whole code row, not on its input, so it runs under the send link too.
 * The code input takes the width that the link leaves, so a longer countdown text narrows the
 * input.
 */
const useStyles = makeStyles(() => ({
  label: { fontSize: rpx(14), fontWeight: 'bold', color: KwColors.text },
  second: { marginTop: rpx(12) },
  input: {
    height: rpx(40),
    padding: 0,
    borderWidth: 0,
    fontSize: rpx(15),
    color: KwColors.text,
    // A browser draws its own focus ring unless the outline has a style and no width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  line: { borderBottomWidth: rpx(0.5), borderBottomColor: KwColors.divider },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1, marginRight: rpx(10) },
  codeLink: { fontSize: rpx(14), color: KwColors.success },
  submit: { marginTop: rpx(20) },
  other: { marginTop: rpx(10) },
  otherLabel: { color: KwColors.primary },
}));
