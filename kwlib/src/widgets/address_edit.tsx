/*
 * Holds a delivery address while it is edited and hands it over on confirmation. The props only
 * seed the local state; typing and the region picker then change that state, and `confirm` checks
 * the phone before passing everything to `onConfirm`. Closing the picker without a choice keeps
 * the earlier region. Cancelling goes back without calling `onConfirm`, so the edits are dropped.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { KwNav } from '../navigation/nav';
import { makeStyles, rpx } from '../utils/design';
import { KwRegions, type KwRegion } from '../utils/region';
import { KwColors } from '../values/colors';
import { KwSpaces } from '../values/spaces';
import { KwToast } from './toast/toast';
import { KwButton } from './button';
import { digitsInputProps, KwFormInput, KwFormItem, KwFormValue } from './form';
import { KwRegionPicker } from './picker/region_picker';

/**
 * Shared by the check below and the phone input, so both go by the same length.
 */
const PHONE_DIGITS = 11;

/** What is wrong with a phone number before it is sent; an empty one is left to the backend. */
export function addressPhoneError(phone: string): string | undefined {
  // Ten digits give the error, while eleven or an empty string give `undefined`. Only the length
  // is looked at, not the characters.
  return phone !== '' && phone.length < PHONE_DIGITS ? '请填写正确的手机号码' : undefined;
}

export interface KwAddressEditProps {
  consignee?: string;
  phone?: string;
  address?: string;
  region?: KwRegion;
  /**
   * Receives the current values as typed. The form does not close itself afterwards, so that is up
   * to the owner.
   */
  onConfirm: (consignee: string, phone: string, region: KwRegion, address: string) => void;
}

/** The address form of the address dialog: consignee, phone, region (picker) and detailed address. */
export function KwAddressEdit({
  consignee = '',
  phone = '',
  address = '',
  region,
  onConfirm,
}: KwAddressEditProps) {
  const styles = useStyles();
  // Later changes of the props do not reach these states, because `useState` reads its argument on
  // the first render only.
  const [name, setName] = useState(consignee);
  const [mobile, setMobile] = useState(phone);
  const [detail, setDetail] = useState(address);
  // Without a region the state is an empty object, so `onConfirm` gets an object even if nothing
  // was picked.
  const [regionResult, setRegionResult] = useState<KwRegion>(region ?? {});

  const confirm = () => {
    const error = addressPhoneError(mobile);
    // An error stops here: the form stays open with its values and `onConfirm` is not called.
    if (error) KwToast.error(error);
    else onConfirm(name, mobile, regionResult, detail);
  };

  return (
    <View>
      <KwFormItem
        border
        label="收货人"
        value={<KwFormInput value={name} onChangeText={setName} placeholder="请输入收货人姓名" />}
      />
      <KwFormItem
        border
        label="手机号"
        value={
          <KwFormInput
            value={mobile}
            placeholder="请输入手机号"
            {...digitsInputProps(PHONE_DIGITS, setMobile)}
          />
        }
      />
      <KwFormItem
        border
        label="地区"
        onPress={() => void KwRegionPicker.show().then((chosen) => chosen && setRegionResult(chosen))}
        value={<KwFormValue value={KwRegions.text(regionResult)} placeholder="点击选择收件地区" />}
      />
      <KwFormItem
        border
        label="详细地址"
        value={<KwFormInput value={detail} onChangeText={setDetail} placeholder="请输入详细地址" />}
      />
      {KwSpaces.ySeize15}
      <KwButton label="确认" onPress={confirm} />
      {KwSpaces.ySeize15}
      <Pressable accessibilityRole="button" onPress={() => KwNav.back()} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  cancel: { alignItems: 'center' },
  cancelText: { fontSize: rpx(15), color: KwColors.textHint },
}));
