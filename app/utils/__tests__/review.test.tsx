/*
 * Drives the usage timer behind the rating prompt, and the praise dialog, against a fake platform.
 * The timer tests start the app side with start, move a fake clock with periods, and then read
 * what the fake recorded: availability queries, prompt requests and stored preferences. The praise
 * test renders a navigator and runs on real timers instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installPlatform, KwNav, KwStorage } from 'kwlib';
import { createFakePlatform, type FakePlatform } from 'kwlib/platform/fake';
import { Text } from 'react-native';

import { renderNavigator } from '../../../test/render';
import { ReviewTools } from '../review';

let fake: FakePlatform;
let route: jest.SpyInstance<string, []>;

async function start(os: 'ios' | 'android', preferences: Record<string, string> = {}) {
  fake = createFakePlatform({ os, preferences });
  installPlatform(fake);
  await KwStorage.init();
  await ReviewTools.usageTime();
}

/** Lets `count` ten-second periods pass, and the availability query answer. */
async function periods(count: number) {
  for (let i = 0; i < count; i += 1) {
    // One act per period lets pending promises settle before the next tick; a single long advance
    // would fire several ticks before the availability query could answer.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
  }
}

describe('ReviewTools.usageTime', () => {
  beforeEach(() => {
    // Installed before start, so that the timer usageTime creates belongs to the fake clock.
    jest.useFakeTimers();
    route = jest.spyOn(KwNav, 'currentRoute', 'get').mockReturnValue('/');
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    route.mockRestore();
  });

  it('asks for the rating prompt once, at the ninth period, and remembers it', async () => {
    await start('ios');
    // Eight periods are 80 seconds without a query; the ninth, at 90 seconds, asks.
    await periods(8);
    expect(fake.review.availabilityQueries).toBe(0);
    await periods(1);
    expect(fake.review.requests).toBe(1);
    expect(fake.preferences.values.get('usageTimeReviewed')).toBe('true');
    await periods(20);
    expect(fake.review.availabilityQueries).toBe(1);
  });

  it('waits while no route is shown', async () => {
    route.mockReturnValue('');
    await start('ios');
    // Twelve periods are past the ninth, yet nothing is asked. Once a route shows, a single
    // further period is enough, not nine new ones.
    await periods(12);
    expect(fake.review.availabilityQueries).toBe(0);
    route.mockReturnValue('/');
    await periods(1);
    expect(fake.review.requests).toBe(1);
  });

  it('stops without remembering anything when the prompt is unavailable', async () => {
    await start('ios');
    // Setting this after start is early enough, because availability is first queried at the ninth
    // period.
    fake.review.available = false;
    await periods(30);
    expect(fake.review.availabilityQueries).toBe(1);
    expect(fake.review.requests).toBe(0);
    expect(fake.preferences.values.has('usageTimeReviewed')).toBe(false);
  });

  it.each([
    ['on Android', 'android', {}],
    ['once the prompt was asked for', 'ios', { usageTimeReviewed: 'true' }],
  ] as const)('starts no timer %s', async (_, os, preferences) => {
    await start(os, preferences);
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.preferences.writes).toEqual([]);
  });
});

describe('ReviewTools.praise', () => {
  it('invites to write a review; each tap opens the write-review page, the cross closes it', async () => {
    fake = createFakePlatform();
    installPlatform(fake);
    renderNavigator({ '/': () => <Text>我的</Text> });
    let closed = false;
    await act(async () => {
      // Not awaited, since the promise settles only when the dialog closes; the flag records that
      // moment.
      void ReviewTools.praise().then(() => (closed = true));
    });
    expect(screen.getByText(/非常感谢您使用我们的APP/)).toBeTruthy();
    fireEvent.press(screen.getByText('鼓励一下'));
    fireEvent.press(screen.getByText('鼓励一下'));
    expect(fake.linking.opened).toEqual([
      'itms-apps://itunes.apple.com/app/id1600000000?action=write-review',
      'itms-apps://itunes.apple.com/app/id1600000000?action=write-review',
    ]);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('关闭'));
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(closed).toBe(true);
  });
});
