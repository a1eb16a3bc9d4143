import { KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { ApplicationService } from '../services/application';

/** What to know about printed copies, as the backend's configuration words it. */
export const PrintNotice = observer(function PrintNotice() {
  const styles = useStyles();
  return (
    <View style={styles.notice}>
      <Text accessibilityRole="header" style={styles.title}>
        冲印须知
      </Text>
      <Text style={styles.text}>{ApplicationService.controller.appConfig.printNotice}</Text>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  notice: { marginHorizontal: rpx(10), marginTop: rpx(15), paddingHorizontal: rpx(5), gap: rpx(8) },
  title: { fontSize: rpx(14), fontWeight: 'bold', color: KwColors.text },
  text: { fontSize: rpx(12), lineHeight: rpx(20), color: KwColors.textHint },
}));
