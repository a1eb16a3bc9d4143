/*
 * Shows the configured QR code above a save button and leaves the saving to onSave, so it needs no
 * logic from a context when CustomerServiceLogic puts it into a dialog.
 */
import { KwButton, KwNetworkImage, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { ApplicationService } from '../../../services/application';

/** The WeChat service account's QR code and the button that saves it. */
export const CustomerServiceQr = observer(function CustomerServiceQr({ onSave }: { onSave: () => void }) {
  // The picture's address is read at render; saveQr reads the same customerwxImg field again on
  // press.
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <KwNetworkImage
        source={ApplicationService.controller.appConfig.customerwxImg}
        width={rpx(200)}
        height={rpx(234)}
        fit="contain"
      />
      <KwButton label="保存扫码" height={rpx(42)} style={styles.save} onPress={onSave} />
    </View>
  );
});

const useStyles = makeStyles(() => ({
  block: { alignItems: 'center', paddingBottom: rpx(15) },
  save: { marginTop: rpx(15) },
}));
