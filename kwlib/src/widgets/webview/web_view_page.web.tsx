/*
 * Draws a close-button app bar above an iframe that fills the rest of the page. One state flag
 * links them: the bar shows the loading title until the iframe's load event clears it, then the
 * caller's title.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { makeStyles } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwAppBar } from '../page/app_bar';
import { WEB_VIEW_LOADING_TITLE, type WebViewPageProps } from './props';

// react-native-webview has no browser implementation; an iframe shows the page instead.
export function WebViewPage({ url, title }: WebViewPageProps) {
  const styles = useStyles();
  // Starts true, so the loading title is there from the first render.
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page}>
      <KwAppBar title={loading ? WEB_VIEW_LOADING_TITLE : title} backIcon="close" />
      <iframe
        title={title || url}
        src={url}
        data-testid="kw-web-view"
        style={{ flex: 1, width: '100%', border: 0 }}
        onLoad={() => setLoading(false)}
      />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.white },
}));
