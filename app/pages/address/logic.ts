import { KwColors, KwModal, KwNav, type KwScreenLogic } from 'kwlib';
import { type KwRegion } from 'kwlib/utils/region';

import { isOk } from '../../configs/apis/reply';
import { UserApi, type AddressParams } from '../../configs/apis/user';
import type { AddressEntity } from '../../configs/entities/address';
import { AddressState } from './state';

/** What the address dialog sends; an absent part of the region goes as "". */
function addressFields(name: string, phone: string, region: KwRegion, address: string) {
  return {
    name,
    phone,
    province: region.province ?? '',
    city: region.city ?? '',
    area: region.area ?? '',
    address,
  };
}

/** The address list: choose (closes with the address), add, edit, delete. */
export class AddressLogic implements KwScreenLogic {
  readonly state = new AddressState();

  mount(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    const reply = await UserApi.getAddressList();
    if (isOk(reply)) this.state.setList(reply.data);
  }

  /** Saves; on success the list reloads and the dialog closes, otherwise it stays with what was typed. */
  async editAddress(fields: AddressParams): Promise<void> {
    const reply = await UserApi.editAddress(fields);
    if (!isOk(reply)) return;
    void this.getData();
    KwNav.back();
  }

  async deleteAddress(id: string): Promise<void> {
    const confirmed = await KwModal.dialog({
      content: '确定要删除该地址吗？',
      confirmText: '删除',
      confirmColor: KwColors.error,
    });
    if (confirmed !== true) return;
    if (isOk(await UserApi.deleteAddress(id))) await this.getData();
  }

  /** The address dialog, empty for a new address or filled from `address`. */
  openEditor(address?: AddressEntity): void {
    KwModal.address(
      (name, phone, region, detail) =>
        void this.editAddress({
          ...(address ? { address_id: address.id } : {}),
          ...addressFields(name, phone, region, detail),
        }),
      {
        consignee: address?.name,
        phone: address?.phone,
        address: address?.address,
        region: address && { province: address.province, city: address.city, area: address.area },
      },
    );
  }

  choose(address: AddressEntity): void {
    KwNav.back(address);
  }
}
