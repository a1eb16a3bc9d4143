import { createElement } from 'react';

import { KwNav } from '../navigation/nav';
import { WebViewPage } from '../widgets/webview/web_view_page';

export const KwLink = {
  /** Opens `url` in the in-app web page; resolves when that page is closed. */
  async openWebview(url: string): Promise<void> {
    await KwNav.to(() => createElement(WebViewPage, { url, title: '' }));
  },
};
