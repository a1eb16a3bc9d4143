import { KwEmpty, KwEmptys } from 'kwlib';
import { StyleSheet, View } from 'react-native';

/** What a photo-job screen shows when it was opened by address, with no template or order chosen. */
export function NoPhotoJob({ text = '请先在首页选择证件照规格' }: { text?: string }) {
  return (
    <View style={styles.missing}>
      <KwEmpty picture={KwEmptys.content} text={text} />
    </View>
  );
}

const styles = StyleSheet.create({ missing: { flex: 1, justifyContent: 'center' } });
