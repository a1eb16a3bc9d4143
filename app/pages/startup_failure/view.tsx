import Ionicons from '@expo/vector-icons/Ionicons';
import { KwButton, KwColors, makeStyles, rpx } from 'kwlib';
import { Text, View } from 'react-native';

/**
 * Shown instead of the app when start-up failed: why, and a way to try again. Its content sits in
 * the middle, clear of notches, so it needs no safe area.
 */
export function StartupFailurePage({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Ionicons name="alert-circle-outline" size={rpx(56)} color={KwColors.warning} />
      <Text accessibilityRole="header" style={styles.title}>
        应用启动失败
      </Text>
      <Text style={styles.reason}>{reason}</Text>
      <KwButton label="重试" width={rpx(200)} radius={rpx(30)} onPress={onRetry} />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: rpx(15),
    paddingHorizontal: rpx(30),
    backgroundColor: KwColors.white,
  },
  title: { fontSize: rpx(18), fontWeight: 'bold', color: KwColors.text },
  reason: { fontSize: rpx(14), lineHeight: rpx(21), color: KwColors.textSecondary, textAlign: 'center' },
}));
