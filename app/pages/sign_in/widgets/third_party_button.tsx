/*
 * Builds the sign-in options of the pager's first page from one shared button. Each option takes
 * the controller from the context and passes a press on to it, so the agreement check and the
 * replies are handled there, not here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type IoniconName, KwButton, KwColors, makeStyles, rpx } from 'kwlib';

import { useSignInLogic } from '../context';

interface SignInThirdPartyButtonProps {
  label: string;
  color: string;
  /**
   * Colours the label and the icon alike; white unless given, so a light button such as
   * MobileButton has to pass its own.
   */
  labelColor?: string;
  icon?: IoniconName;
  onPress: () => void;
}

/** A sign-in option: a round button with an optional 18-unit icon before its label. */
export function SignInThirdPartyButton({
  label,
  color,
  labelColor = KwColors.white,
  icon,
  onPress,
}: SignInThirdPartyButtonProps) {
  const styles = useStyles();
  return (
    <KwButton
      label={label}
      color={color}
      radius={rpx(50)}
      labelStyle={{ color: labelColor }}
      leading={icon ? <Ionicons name={icon} size={rpx(18)} color={labelColor} style={styles.icon} /> : null}
      onPress={onPress}
    />
  );
}

/**
 * The press ends with the request to WeChat: the code comes back through the listener set in
 * mount, which calls handleWechatAuth.
 */
export function WechatButton() {
  const logic = useSignInLogic();
  return (
    <SignInThirdPartyButton
      label="微信登录"
      color={KwColors.success}
      icon="logo-wechat"
      onPress={() => void logic.loginByWechat()}
    />
  );
}

/**
 * Unlike WeChat, loginByApple awaits the credential itself and ends without a login request when
 * there is none.
 */
export function AppleButton() {
  const logic = useSignInLogic();
  return (
    <SignInThirdPartyButton
      label="苹果登录"
      color={KwColors.black}
      icon="logo-apple"
      onPress={() => void logic.loginByApple()}
    />
  );
}

/** Moves the pager to the code form. */
export function MobileButton() {
  const logic = useSignInLogic();
  return (
    <SignInThirdPartyButton
      label="手机号验证码登录"
      color={KwColors.primaryLight}
      labelColor={KwColors.primary}
      onPress={() => logic.pager.moveTo(1)}
    />
  );
}

const useStyles = makeStyles(() => ({
  icon: { marginRight: rpx(5) },
}));
