/*
 * Renders a list inside the pull-to-refresh wrapper and drives it with hand-made touch events. The
 * `pull` helper goes through start, two moves and an end, and each test then counts the
 * `onRefresh` calls or looks for the indicator. Distances are taken relative to `PULL_TRIGGER`, so
 * the cases hold if that mark is changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

// The browser's variant, which the phone build never loads.
import { KwPullToRefresh, PULL_TRIGGER } from '../pull_refresh/pull_refresh.web';

/** A finger on the list scrolled by `scrollTop`, moved down by `distance` pixels and lifted. */
function pull(distance: number, scrollTop = 0) {
  const list = screen.getByTestId('list');
  // Each event carries the two things these pulls vary: the scroll offset of the wrapper's first
  // child and the finger's vertical position.
  const at = (pageY: number) => ({
    currentTarget: { firstElementChild: { scrollTop } },
    nativeEvent: { touches: [{ pageY }] },
  });
  fireEvent(list, 'touchStart', at(100));
  fireEvent(list, 'touchMove', at(100 + distance / 2));
  fireEvent(list, 'touchMove', at(100 + distance));
  // Lifting the finger leaves no touches, so the end event has an empty list.
  fireEvent(list, 'touchEnd', { nativeEvent: { touches: [] } });
}

function renderList(onRefresh: () => Promise<unknown>) {
  render(
    <KwPullToRefresh onRefresh={onRefresh}>
      <ScrollView testID="list">
        <Text>订单</Text>
      </ScrollView>
    </KwPullToRefresh>,
  );
}

describe('pull-to-refresh in the browser', () => {
  it.each([
    ['a pull from the top past the mark refreshes', PULL_TRIGGER + 10, 0, 1],
    ['a short pull does not', PULL_TRIGGER - 10, 0, 0],
    ['a pull on a list scrolled down does not', PULL_TRIGGER + 10, 40, 0],
  ])('%s', (_, distance, scrollTop, times) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    renderList(onRefresh);
    act(() => pull(distance, scrollTop));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('shows the indicator until the refresh has finished, and takes no second pull meanwhile', async () => {
    let finish = () => {};
    // The promise stays pending until the test calls `finish`, which keeps the refresh running
    // while the second pull is made.
    const onRefresh = jest.fn(() => new Promise<void>((done) => (finish = done)));
    renderList(onRefresh);
    act(() => pull(PULL_TRIGGER + 10));
    expect(screen.getByTestId('kw-pull-refresh')).toBeOnTheScreen();
    act(() => pull(PULL_TRIGGER + 10));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise's followers run before the indicator is looked up.
    await act(async () => finish());
    expect(screen.queryByTestId('kw-pull-refresh')).toBeNull();
  });
});
