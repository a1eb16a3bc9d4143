/*
 * Builds the form of the profile screen from three observed sections that share the logic found in
 * context. Typed values go straight into the logic's state and wait there for the page's save
 * button. The avatar row starts an upload at once, but the result also waits in that state.
 * Binding a third-party account skips the save and goes through the logic directly.
 */
import { Image } from 'expo-image';
import { KwColors, KwNetworkImage, makeStyles, platform, rpx } from 'kwlib';
import { KwFormInput, KwFormItem, KwFormLayout, KwFormTitle, KwFormValue } from 'kwlib/widgets/form';
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { Global } from '../../../global';
import { useProfileLogic } from '../context';

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <KwFormTitle text={title} />
      <KwFormLayout style={styles.card}>{children}</KwFormLayout>
    </View>
  );
}

/**
 * Redraws on edits because it reads the observable state while rendering. A non-empty
 * avatarPicture wins over avatar: after an upload avatar holds a storage key, which is no address
 * to load a picture from.
 */
const Personal = observer(function ProfilePersonal() {
  const styles = useStyles();
  const logic = useProfileLogic();
  const { state } = logic;
  return (
    <Section title="个人信息">
      <KwFormItem
        label="昵称"
        border
        value={
          <KwFormInput
            value={state.nickname}
            onChangeText={(text) => state.setNickname(text)}
            placeholder="请输入您的昵称"
          />
        }
      />
      <KwFormItem
        label="头像"
        onPress={() => void logic.changeAvatar()}
        value={
          <View style={styles.avatar}>
            {state.avatarPicture ? (
              <Image
                testID="profile-avatar-picture"
                source={{ uri: state.avatarPicture }}
                contentFit="cover"
                style={styles.avatar}
              />
            ) : (
              <KwNetworkImage source={state.avatar} width={rpx(30)} height={rpx(30)} />
            )}
          </View>
        }
      />
    </Section>
  );
});

/**
 * The code row depends on the comparison with the stored number, so it comes and goes while
 * typing. With 13800138000 stored, deleting the last digit shows it and typing the 0 again hides
 * it. The phone row has a border just while the code row follows it.
 */
const Phone = observer(function ProfilePhone() {
  const styles = useStyles();
  const logic = useProfileLogic();
  const { state, vcode } = logic;
  return (
    <Section title="绑定手机号">
      <KwFormItem
        label="手机号"
        border={logic.phoneChanged}
        value={
          <KwFormInput
            value={state.phone}
            onChangeText={(text) => state.setPhone(text)}
            keyboardType="number-pad"
            maxLength={11}
            placeholder="请输入您的手机号"
          />
        }
      />
      {logic.phoneChanged ? (
        <KwFormItem
          label="验证码"
          value={
            <>
              <KwFormInput
                value={state.code}
                onChangeText={(text) => state.setCode(text)}
                keyboardType="number-pad"
                maxLength={6}
                placeholder="请输入验证码"
              />
              <Pressable
                accessibilityRole="button"
                style={styles.codeLink}
                onPress={() => void logic.sendVcode()}
              >
                <Text style={styles.codeText}>{vcode.countDownString}</Text>
              </Pressable>
            </>
          }
        />
      ) : null}
    </Section>
  );
});

/**
 * An unbound account passes an empty value and leaves the wording to the placeholder.
 */
const boundText = (bound: boolean) => <KwFormValue value={bound ? '已绑定' : ''} placeholder="未绑定" />;

const Accounts = observer(function ProfileAccounts() {
  const logic = useProfileLogic();
  // Apple accounts exist on iPhones only; there WeChat is offered once it is installed.
  const ios = platform.os === 'ios';
  // Android offers WeChat whether or not it is installed; on iOS the installed flag decides.
  const wechat = !ios || Global.weChatIsInstalled;
  if (!wechat && !ios) return null;
  // The WeChat row takes its border from ios because the Apple row follows it there and nowhere
  // else.
  return (
    <Section title="绑定第三方账号">
      {wechat ? (
        <KwFormItem
          label="微信"
          icon="logo-wechat"
          iconColor={KwColors.wechat}
          border={ios}
          onPress={() => void logic.wechatTapped()}
          value={boundText(logic.wechatBound)}
        />
      ) : null}
      {ios ? (
        <KwFormItem
          label="苹果"
          icon="logo-apple"
          iconColor={KwColors.black}
          onPress={() => void logic.bindApple()}
          value={boundText(logic.appleBound)}
        />
      ) : null}
    </Section>
  );
});

/** The profile's three sections: personal information, phone, bound accounts. */
export function ProfileForm() {
  return (
    <>
      <Personal />
      <Phone />
      <Accounts />
    </>
  );
}

/**
 * The avatar's radius of 15 is half its side of 30, which makes a circle; overflow clips the
 * square picture to it.
 */
const useStyles = makeStyles(() => ({
  section: { marginBottom: rpx(15) },
  card: { marginTop: rpx(10) },
  avatar: { width: rpx(30), height: rpx(30), borderRadius: rpx(15), overflow: 'hidden' },
  codeLink: { marginLeft: rpx(10) },
  codeText: { fontSize: rpx(14), color: KwColors.success },
}));
