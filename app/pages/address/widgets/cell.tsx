/*
 * Shows an address as a row and turns its three touch targets into controller calls. The
 * controller comes from context, so the cell has to be rendered under AddressLogicProvider; it
 * keeps no state and changes only when the list passes a new address.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { KwCell, KwColors, KwTag, makeStyles, rpx } from 'kwlib';
import { Pressable, View } from 'react-native';

import type { AddressEntity } from '../../../configs/entities/address';
import { useAddressLogic } from '../context';

/** One saved address; a tap on the cell chooses it, the tags edit or delete it. */
export function AddressCell({ address }: { address: AddressEntity }) {
  const styles = useStyles();
  const logic = useAddressLogic();
  // The innermost Pressable takes a touch, so a tap on a tag runs its own handler and doesn't also
  // choose the address.
  return (
    <View style={styles.box}>
      <KwCell
        title={`${address.name} ${address.phone}`}
        subtitle={address.fullAddress}
        minHeight={rpx(60)}
        leading={<Ionicons name="location-outline" size={rpx(20)} color={KwColors.textHint} />}
        onPress={() => logic.choose(address)}
        trailing={
          <View style={styles.tags}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="编辑"
              onPress={() => logic.openEditor(address)}
            >
              <KwTag text="编辑" />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="删除"
              onPress={() => void logic.deleteAddress(address.id)}
            >
              <KwTag text="删除" color={KwColors.error} />
            </Pressable>
          </View>
        }
      />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  box: { borderRadius: rpx(10), overflow: 'hidden', marginBottom: rpx(10), backgroundColor: KwColors.white },
  tags: { flexDirection: 'row', gap: rpx(8) },
}));
