/*
 * Checks the bar that lies over a page's header picture, and pull-to-refresh. The bar is tested
 * twice: as the pure function kwPageBar, which maps a scroll position to offset and colours, and
 * on a rendered page driven by scroll events. Refresh is triggered through the scroll view's
 * refreshControl prop, since a test has no pull gesture.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KwColors } from '../../values/colors';
import { KwPage, kwPageBar, type KwPageProps } from '../page/page';
import { renderSafe } from '../../../../test/render';

const header = require('../../../assets/common/praise.jpg');
/**
 * Given as initial metrics, so the provider renders its children at once without waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * The props of a test are spread last and so override these defaults.
 */
function renderPage(props: Partial<KwPageProps> = {}) {
  renderSafe(
    <SafeAreaProvider initialMetrics={metrics}>
      <KwPage
        headerImage={header}
        title="订单详情"
        showAppBar
        alwaysShowTitle={false}
        backButton
        backgroundColor="#F5F5F5"
        extraTopOffset={0}
        {...props}
      >
        <Text>正文</Text>
      </KwPage>
    </SafeAreaProvider>,
  );
}

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('kw-page-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: 2000 },
      layoutMeasurement: { width: 375, height: 812 },
    },
  });

describe('the overlay bar of KwPage', () => {
  // The offset is held between 0 and 180 and the opacity is offset / 180: position 90 gives 0.5,
  // and 600 counts as 180. The dark foreground starts at exactly 180, so 179.9 still has the white
  // one.
  it.each([
    [-40, 0, false, 'rgba(255,255,255,0)'],
    [90, 90, false, 'rgba(255,255,255,0.5)'],
    [179.9, 179.9, false, `rgba(255,255,255,${179.9 / 180})`],
    [180, 180, true, 'rgba(255,255,255,1)'],
    [600, 180, true, 'rgba(255,255,255,1)'],
  ])('at scroll position %p has offset %p, dark %p', (position, offset, dark, background) => {
    expect(kwPageBar(position)).toEqual({
      offset,
      dark,
      background,
      foreground: dark ? KwColors.text : KwColors.white,
    });
  });

  it('shows the title only from the threshold on, unless told to always show it', () => {
    renderPage();
    expect(screen.queryByText('订单详情')).toBeNull();
    scrollTo(179.9);
    expect(screen.queryByText('订单详情')).toBeNull();
    scrollTo(180);
    expect(screen.getByText('订单详情')).toHaveStyle({ color: KwColors.text });
    // Scrolling back has to hide the title again; passing the threshold once is not remembered.
    scrollTo(0);
    expect(screen.queryByText('订单详情')).toBeNull();
  });

  it('with always show title keeps the title, white until the threshold', () => {
    renderPage({ alwaysShowTitle: true });
    scrollTo(179.9);
    expect(screen.getByText('订单详情')).toHaveStyle({ color: KwColors.white });
    scrollTo(180);
    expect(screen.getByText('订单详情')).toHaveStyle({ color: KwColors.text });
  });

  it('has no bar when told not to show one', () => {
    renderPage({ showAppBar: false });
    expect(screen.queryByTestId('kw-page-bar')).toBeNull();
    expect(screen.getByText('正文')).toBeTruthy();
  });
});

describe('pull-to-refresh of KwPage', () => {
  const refreshing = () => screen.getByTestId('kw-page-scroll').props.refreshControl.props.refreshing;
  // Starts the refresh without waiting for it.
  const pull = () =>
    act(async () => {
      // Not returned on purpose: act would wait for a returned promise, and the refresh below ends
      // only after finish is called.
      screen.getByTestId('kw-page-scroll').props.refreshControl.props.onRefresh();
    });

  it('keeps the indicator until the action has finished', async () => {
    // Assigned when the page runs onRefresh, so finish may be called only after pull; the "!"
    // tells the compiler that this order holds.
    let finish!: () => void;
    renderPage({ onRefresh: () => new Promise<void>((resolve) => (finish = resolve)) });
    await pull();
    expect(refreshing()).toBe(true);
    await act(async () => finish());
    expect(refreshing()).toBe(false);
  });

  it('ends at once without an action', async () => {
    renderPage();
    await pull();
    expect(refreshing()).toBe(false);
  });
});
