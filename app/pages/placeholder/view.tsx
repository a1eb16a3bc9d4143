import { KwAppBar, KwColors, makeStyles, rpx } from 'kwlib';
import { Text, View } from 'react-native';

/** Stands in for a screen (with a back button) or a main-screen tab that is not built yet, and says so. */
export function placeholderPage(title: string, { back = true }: { back?: boolean } = {}) {
  function PlaceholderPage() {
    const styles = useStyles();
    return (
      <View style={styles.page}>
        <KwAppBar title={title} backButton={back} />
        <View style={styles.body}>
          <Text style={styles.notice}>「{title}」页面正在建设中</Text>
        </View>
      </View>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${title})`;
  return PlaceholderPage;
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { fontSize: rpx(15), color: KwColors.textHint },
}));
