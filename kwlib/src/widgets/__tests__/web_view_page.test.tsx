/*
 * Covers the web page screen on its own and as opened through `KwLink`. No page is really loaded:
 * the tests call the web view's `onLoadEnd` themselves, and the header is read before or after
 * that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderNavigator, renderSafe } from '../../../../test/render';
import { KwLink } from '../../utils/link';
import { WebViewPage } from '../webview/web_view_page';

const url = 'http://127.0.0.1:8787/zjz/ServiceAgreement.html';

describe('WebViewPage', () => {
  it('keeps the loading title until the page has finished loading', () => {
    renderSafe(<WebViewPage url={url} title="服务协议" />);
    const web = screen.getByTestId('kw-web-view');
    expect(web.props).toMatchObject({ source: { uri: url }, javaScriptEnabled: true });
    expect(screen.getByRole('header')).toHaveTextContent('页面加载中..');
    act(() => {
      web.props.onLoadEnd();
    });
    expect(screen.getByRole('header')).toHaveTextContent('服务协议');
  });
});

describe('KwLink.openWebview', () => {
  it('opens the page with an empty title and returns when it is closed', async () => {
    renderNavigator({ '/': () => <Text>关于我们</Text> });
    // Turned true by the promise of `openWebview`, so the test can tell whether the caller is
    // still waiting.
    let closed = false;
    await act(async () => {
      // Awaiting here would block the test, since the promise resolves only after the page is
      // closed further down.
      void KwLink.openWebview(url).then(() => (closed = true));
    });
    act(() => {
      screen.getByTestId('kw-web-view').props.onLoadEnd();
    });
    expect(screen.getByRole('header')).toHaveTextContent('');
    // A finished load must not resolve the promise; only leaving the page does.
    expect(closed).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('返回'));
      // let the closing transition finish
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(closed).toBe(true);
    expect(screen.queryByTestId('kw-web-view')).toBeNull();
  });
});
