/*
 * Draws the address list either as a bare fragment that a sheet can embed or as a page with a
 * background and, on its own route, a title bar. In both cases the fragment creates the
 * AddressLogic and provides it by context, and the list and its cells reach that controller
 * through the hook. Taps go into the controller; data comes back through its observable state,
 * which redraws the list after a reload.
 */
import { useRoute } from '@react-navigation/native';
import { KwAppBar, KwButton, KwColors, KwEmpty, KwEmptys, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddressLogicProvider, useAddressLogic } from './context';
import { AddressLogic } from './logic';
import { AddressCell } from './widgets/cell';

/** The address list without a bar, for the ordering sheet; closes with the address tapped. */
export function AddressFragment() {
  return (
    <AddressLogicProvider create={() => new AddressLogic()}>
      <AddressList />
    </AddressLogicProvider>
  );
}

/** The address list: with its bar as a screen of its own, without one inside a sheet. */
export function AddressPage() {
  const styles = useStyles();
  // Only the exact route name '/address' gets the bar; shown under another route, as in a sheet,
  // the page leaves it out.
  const ownRoute = useRoute().name === '/address';
  return (
    <View style={styles.page}>
      {ownRoute ? <KwAppBar title="收货地址" /> : null}
      <AddressFragment />
    </View>
  );
}

const AddressList = observer(function AddressList() {
  const styles = useStyles();
  const logic = useAddressLogic();
  const insets = useSafeAreaInsets();
  // Reading `list` inside the observer subscribes this component. The state tracks only the
  // array's reference, so a redraw needs setList with a new array, not a push into the old one.
  const { list } = logic.state;
  return (
    <View style={styles.page}>
      {list.length > 0 ? (
        <ScrollView contentContainerStyle={styles.list}>
          {list.map((address) => (
            <AddressCell key={address.id} address={address} />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.empty}>
          <KwEmpty picture={KwEmptys.content} text={'暂无地址信息\n请点击下方按钮添加'} requiresSignIn />
        </View>
      )}
      <View style={{ paddingBottom: insets.bottom }}>
        <KwButton
          label="添加新地址"
          height={rpx(50)}
          radius={0}
          color={KwColors.white}
          labelStyle={styles.addLabel}
          onPress={() => logic.openEditor()}
        />
      </View>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  list: { padding: rpx(10) },
  empty: { flex: 1, justifyContent: 'center' },
  addLabel: { color: KwColors.primary, fontSize: rpx(15) },
}));
