import { makeAutoObservable } from 'mobx';

import type { UserInfoEntity } from '../../configs/entities/user_info';

/** The profile being edited; nothing is kept until it is saved. */
export class ProfileState {
  nickname: string;
  /** A full address, or the storage key of a freshly uploaded picture. */
  avatar: string;
  /**
   * The freshly uploaded picture on this phone, shown until it is saved: the service serves an
   * upload to nobody until it is the avatar.
   */
  avatarPicture = '';
  phone: string;
  code = '';

  constructor(user: UserInfoEntity) {
    this.nickname = user.name;
    this.avatar = user.headimgurl;
    this.phone = user.phone;
    makeAutoObservable(this);
  }

  setNickname(value: string): void {
    this.nickname = value;
  }

  setAvatar(value: string, picture = ''): void {
    this.avatar = value;
    this.avatarPicture = picture;
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  setCode(value: string): void {
    this.code = value;
  }
}
