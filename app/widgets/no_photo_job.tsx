import { KwEmpty, KwEmptys } from 'kwlib';
import { StyleSheet, View } from 'react-native';

/** What a photo-job screen shows when it was opened by address, with no template chosen. */
export function NoPhotoJob() {
  return (
    <View style={styles.missing}>
      <KwEmpty picture={KwEmptys.content} text="请先在首页选择证件照规格" />
    </View>
  );
}

const styles = StyleSheet.create({ missing: { flex: 1, justifyContent: 'center' } });
