/*
 * Shows the print notice from the application's configuration in a white card under a fixed
 * heading.
 */
import { KwColors, KwStyles, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { ApplicationService } from '../services/application';

/** What to know about prints, as the application's configuration words it. */
export const PrintNotice = observer(function PrintNotice() {
  const styles = useStyles();
  // The text is read while rendering inside `observer`, so if the configuration is observable, a
  // later change redraws the card without any props changing.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>冲印须知</Text>
      <Text style={styles.text}>{ApplicationService.controller.appConfig.printNotice}</Text>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  card: {
    marginHorizontal: rpx(10),
    padding: rpx(15),
    gap: rpx(8),
    backgroundColor: KwColors.white,
    ...KwStyles.radius10,
  },
  title: { fontSize: rpx(15), fontWeight: 'bold', color: KwColors.text },
  text: { fontSize: rpx(13), lineHeight: rpx(20), color: KwColors.textSecondary },
}));
