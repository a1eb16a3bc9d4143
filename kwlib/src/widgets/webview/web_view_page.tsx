import { useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { makeStyles } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwAppBar } from '../page/app_bar';
import { WEB_VIEW_LOADING_TITLE, type WebViewPageProps } from './props';

/** An in-app browser page; its bar shows a close cross and the loading title until the page has loaded. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const styles = useStyles();
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page}>
      <KwAppBar title={loading ? WEB_VIEW_LOADING_TITLE : title} backIcon="close" />
      <WebView
        testID="kw-web-view"
        style={styles.web}
        source={{ uri: url }}
        javaScriptEnabled
        onLoadEnd={() => setLoading(false)}
      />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.white },
  web: { flex: 1 },
}));
