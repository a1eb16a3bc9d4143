import { KwNav, makeStyles, rpx } from 'kwlib';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Stands in for a screen (with a back button) or a main-screen tab that is not built yet, and says so. */
export function placeholderPage(title: string, { back = true }: { back?: boolean } = {}) {
  function PlaceholderPage() {
    const styles = useStyles();
    const insets = useSafeAreaInsets();
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          {back ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              style={styles.backButton}
              onPress={() => KwNav.back()}
            >
              <Text style={styles.back}>‹ 返回</Text>
            </Pressable>
          ) : null}
          <Text style={styles.title}>{title}</Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.notice}>「{title}」页面正在建设中</Text>
        </View>
      </View>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${title})`;
  return PlaceholderPage;
}

export const placeholderTab = (title: string) => placeholderPage(title, { back: false });

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { height: rpx(44), justifyContent: 'center', alignItems: 'center', backgroundColor: '#fff' },
  backButton: { position: 'absolute', left: rpx(12), top: 0, bottom: 0, justifyContent: 'center' },
  back: { fontSize: rpx(15), color: '#2979FF' },
  title: { fontSize: rpx(17), fontWeight: 'bold', color: '#303133' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { fontSize: rpx(15), color: '#909399' },
}));
