/*
 * Drives the global toast store and checks what the mounted host shows for it. Fake timers replace
 * the two-second wait, and store calls run inside act so the host has redrawn before the next
 * query. The store is one module-wide object, so an item left by one test would show up in the
 * next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { KwToast, TOAST_DURATION_MS } from '../toast';
import { KwToastHost } from '../toast_host';
import { renderSafe } from '../../../../../test/render';

describe('KwToast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    renderSafe(<KwToastHost />);
  });
  afterEach(() => {
    // Runs while the fake timers are still on, so a pending timeout is cleared by the same clock
    // that set it.
    act(() => KwToast.dismiss());
    jest.useRealTimers();
  });

  it('shows one item at a time: a new one replaces the current one', () => {
    act(() => KwToast.loading('登录中'));
    expect(screen.getByText('登录中')).toBeTruthy();
    act(() => KwToast.error('网络繁忙'));
    expect(screen.queryByText('登录中')).toBeNull();
    expect(screen.getByText('网络繁忙')).toBeTruthy();
  });

  it.each(['success', 'error', 'info'] as const)('%s toasts go after 2 seconds', (kind) => {
    act(() => KwToast[kind]('保存成功\n第二行'));
    // At 1999 of 2000 ms the toast still stands; the last millisecond fires its timer.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('保存成功\n第二行')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('保存成功\n第二行')).toBeNull();
  });

  it('keeps a loading indicator that replaced a timed toast', () => {
    act(() => KwToast.info('提示'));
    act(() => KwToast.loading('发送中'));
    // A timer left over from the info toast would have removed the loading item by now.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS * 2));
    expect(screen.getByText('发送中')).toBeTruthy();
  });

  it('dismisses a tap-to-dismiss loading indicator on tap, and only that kind', () => {
    act(() => KwToast.loading('请稍候'));
    fireEvent.press(screen.getByTestId('kw-toast'));
    expect(screen.getByText('请稍候')).toBeTruthy();
    act(() => KwToast.loading('发送中', { dismissOnTap: true }));
    fireEvent.press(screen.getByTestId('kw-toast'));
    expect(screen.queryByText('发送中')).toBeNull();
  });

  it('updates a progress indicator in place', () => {
    act(() => KwToast.progress(0.2, '下载中 20%'));
    act(() => KwToast.progress(0.6, '下载中 60%'));
    expect(screen.queryByText('下载中 20%')).toBeNull();
    expect(screen.getByText('下载中 60%')).toBeTruthy();
    expect(KwToast.current).toEqual({ kind: 'progress', fraction: 0.6, status: '下载中 60%', mask: false });
  });

  it('is opaque, so bold text beneath never shows through it', () => {
    act(() => KwToast.error('网络繁忙'));
    const { backgroundColor } = StyleSheet.flatten(screen.getByTestId('kw-toast').props.style);
    // Six hex digits leave no place for an alpha pair.
    expect(backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
  });
});
