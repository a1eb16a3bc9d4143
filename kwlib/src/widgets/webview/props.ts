export const WEB_VIEW_LOADING_TITLE = '页面加载中..';

export interface WebViewPageProps {
  url: string;
  /** Shown once the page has loaded. */
  title: string;
}
