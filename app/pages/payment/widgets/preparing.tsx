/*
 * Draws the picture inside the dialog that the payment logic opens while it asks for payment
 * parameters. It holds no state, and the cancel button belongs to the dialog.
 */
import { makeStyles, rpx } from 'kwlib';
import { Image, View } from 'react-native';

import { appAssets } from '../../../assets';

/** The body of the preparing dialog: the loading picture, centred. */
export function PaymentPreparing() {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Image source={appAssets['assets/common/loading.gif']} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: rpx(15) },
  picture: { width: rpx(80), height: rpx(80) },
}));
