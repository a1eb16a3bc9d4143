/*
 * Lists what the order contains and lets the user add prints. Ticking the print row writes isPrint
 * to the shared logic; that in turn reveals the address row, whose tap goes to the photo service's
 * address editor.
 */
import { KwCell, KwColors, KwStyles, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { OrderingCheck } from '../../../widgets/ordering_check';
import { useOrderingLogic } from '../context';

/** What the order includes: the retouched photo, the clothes change, and prints to an address. */
export const OrderingOptions = observer(function OrderingOptions() {
  const styles = useStyles();
  const logic = useOrderingLogic();
  // An address with an empty id counts as not chosen: the row then asks for one, and order()
  // refuses a print order on the same test.
  const { isClothes, address } = logic.service;
  const { isPrint } = logic.state;
  // Ticked and disabled with no onChange, because these items come with the order and cannot be
  // dropped.
  const included = (title: string) => <OrderingCheck value disabled label={title} />;
  const height = rpx(60);
  return (
    <View style={styles.card}>
      <KwCell
        title="高清美颜"
        subtitle="为您制作精修美颜证件照"
        trailing={included('高清美颜')}
        border
        minHeight={height}
      />
      {isClothes ? (
        <KwCell
          title="照片换装"
          subtitle="为您制作换装证件照"
          trailing={included('照片换装')}
          border
          minHeight={height}
        />
      ) : null}
      <KwCell
        title="照片冲印"
        subtitle="如需冲印照片请勾选此项"
        trailing={<OrderingCheck value={isPrint} onChange={logic.setPrint} label="照片冲印" />}
        border={isPrint}
        minHeight={height}
        onPress={logic.togglePrint}
      />
      {isPrint ? (
        <KwCell
          title={address.id === '' ? '填写收货地址' : `${address.name} ${address.phone}`}
          subtitle={address.fullAddress}
          minHeight={height}
          onPress={logic.editAddress}
        />
      ) : null}
    </View>
  );
});

const useStyles = makeStyles(() => ({
  card: {
    marginHorizontal: rpx(10),
    paddingHorizontal: rpx(5),
    backgroundColor: KwColors.white,
    ...KwStyles.radius10,
  },
}));
