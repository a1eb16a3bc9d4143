/*
 * Draws the profile screen and creates the logic that its widgets share. ProfilePage wraps the
 * view in the provider, and the view, the form and the cancellation link take the same
 * ProfileLogic from context. Taps go to that logic, while MobX observation redraws the view. The
 * body is drawn while the user service reports a sign-in, so signing out empties it even before
 * the screen has gone.
 */
import { KwAppBar, KwButton, KwColors, KwTag, makeStyles, rpx, withHitArea } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UserService } from '../../services/user';
import { ProfileLogicProvider, useProfileLogic } from './context';
import { ProfileLogic } from './logic';
import { ProfileCancelAccount } from './widgets/cancel_account';
import { ProfileForm } from './widgets/form';

const ProfileView = observer(function ProfileView() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const logic = useProfileLogic();
  return (
    <View style={styles.page}>
      <KwAppBar
        title="个人设置"
        action={
          <Pressable
            accessibilityRole="button"
            onPress={() => void logic.confirmLogout()}
            style={withHitArea({ height: rpx(21) })}
          >
            <KwTag text="退出登录" color={KwColors.error} />
          </Pressable>
        }
      />
      {UserService.controller.isLogin ? (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + rpx(15) }]}
        >
          <ProfileForm />
          <KwButton label="保存" style={styles.save} onPress={() => void logic.save()} />
          <View style={styles.space} />
          <ProfileCancelAccount />
        </ScrollView>
      ) : null}
    </View>
  );
});

/** "/profile": the signed-in user's settings. */
export function ProfilePage() {
  // ProfileView has to be rendered inside the provider, because it takes its logic from that
  // context.
  return (
    <ProfileLogicProvider create={() => new ProfileLogic()}>
      <ProfileView />
    </ProfileLogicProvider>
  );
}

/**
 * flexGrow on the body lets the flexible space push the cancellation link to the foot of a tall
 * screen; on a short one minHeight still keeps a gap above it.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  body: { flexGrow: 1, padding: rpx(15) },
  save: { marginTop: rpx(5) },
  space: { flex: 1, minHeight: rpx(30) },
}));
