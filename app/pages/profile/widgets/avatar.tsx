import { KwIcon, kwlibIcons, KwNetworkImage } from 'kwlib';
import { observer } from 'mobx-react-lite';

import { UserService } from '../../../services/user';

/** The signed-in user's avatar, or the default picture; it fills the frame it is given. */
export const ProfileAvatar = observer(function ProfileAvatar({ size }: { size: number }) {
  const { isLogin, userInfo } = UserService.controller;
  if (isLogin && userInfo.headimgurl !== '')
    return <KwNetworkImage source={userInfo.headimgurl} width={size} height={size} fit="cover" />;
  return <KwIcon source={kwlibIcons['assets/common/avatar.svg']} size={size} />;
});
