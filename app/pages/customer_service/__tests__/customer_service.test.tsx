/*
 * Runs the customer-service page inside the whole app on a fake platform, and checks the help
 * list, the service line and the saving of the QR code. Each test starts with openCustomerService,
 * which installs a new fake, renders the app, sets the configuration and navigates. Presses are
 * followed by settle, so that dialogs and promises have finished before anything is checked.
 * Outcomes are read from the screen and from what the fake recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installPlatform, KwToast, type OS } from 'kwlib';
import { createFakePlatform, type FakePlatform } from 'kwlib/platform/fake';

import { renderApp } from '../../../../test/render_app';
import { AppConfigEntity } from '../../../configs/entities/app_config';
import { AppNav } from '../../../routes/nav';
import { ApplicationService } from '../../../services/application';

const config = {
  customer_phone: '4008001234',
  customer_time: '工作日 9:00-18:00',
  customerwx_img: 'https://cdn.example/kefu.png',
  helps: [
    { title: '照片多久能拿到？', content: '支付后即可下载电子照。' },
    { title: '可以开发票吗？', content: '请联系客服。' },
  ],
};

let fake: FakePlatform;
/**
 * Moves the fake clock on by one second. The async variant also lets pending promises run between
 * timers, which the awaited platform calls need.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

/**
 * The given fields replace whole entries of the base config: { helps: [] } leaves no help entry
 * but keeps the phone and the hours.
 */
async function openCustomerService(fields: Partial<typeof config> = {}, os: OS = 'ios') {
  fake = createFakePlatform({ os });
  installPlatform(fake);
  await renderApp();
  // Set before navigating, so the page has these values from its first render.
  act(() => ApplicationService.controller.setAppConfig(AppConfigEntity.fromJson({ ...config, ...fields })!));
  await act(async () => void AppNav.toNamed('/customerService'));
  await settle();
}

// With advanceTimers the fake clock also moves along with real time, so code that waits on timers
// does not hang between explicit steps.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));
// Clears a toast left by one test before the next one starts.
afterEach(() => act(() => KwToast.dismiss()));

describe('the customer-service page', () => {
  it('numbers the help entries and shows the service hours', async () => {
    await openCustomerService();
    expect(screen.getByText('1、照片多久能拿到？')).toBeTruthy();
    expect(screen.getByText('2、可以开发票吗？')).toBeTruthy();
    expect(screen.getByText('客服服务时间：工作日 9:00-18:00')).toBeTruthy();
  });

  it('without help entries shows only its bottom bar', async () => {
    await openCustomerService({ helps: [] });
    expect(screen.queryByText(/^1、/)).toBeNull();
    expect(screen.getByText('客服热线')).toBeTruthy();
  });

  // The columns after the name are the system, the service number, whether the fake can open
  // links, the addresses it should have been given, and whether the copy dialog appears. In the
  // second row the "tel:" address is tried, fails, and the dialog follows; in the web row nothing
  // is tried at all.
  it.each([
    ['calls the service line', 'ios', '4008001234', true, ['tel:4008001234'], false],
    ['shows the number to copy where nothing can call', 'ios', '4008001234', false, ['tel:4008001234'], true],
    ['shows the number to copy in a browser, which has no dialler', 'web', '4008001234', true, [], true],
    ['does nothing without a service line', 'ios', '', true, [], false],
  ] as const)('"客服热线" %s', async (_, os, phone, opens, opened, shown) => {
    await openCustomerService({ customer_phone: phone }, os);
    // Must come after openCustomerService, which replaces the fake; set earlier, it would change
    // the previous one.
    fake.linking.opens = opens;
    await press('客服热线');
    await settle();
    expect(fake.linking.opened).toEqual(opened);
    expect(screen.queryByText('复制号码') !== null).toBe(shown);
    if (!shown) return;
    expect(screen.getByText('4008001234')).toBeTruthy();
    await press('复制号码');
    await settle();
    expect(fake.clipboard.texts).toEqual(['4008001234']);
    expect(screen.getByText('客服电话已复制')).toBeTruthy();
  });

  it('saves the QR code, and once told so both dialogs close', async () => {
    await openCustomerService();
    await press('在线咨询');
    await settle();
    await press('保存扫码');
    await settle();
    expect(fake.album.saves).toEqual(['https://cdn.example/kefu.png']);
    expect(screen.getByText('二维码已保存至您的手机相册\n请前往微信扫码咨询')).toBeTruthy();
    await press('确定');
    await settle();
    expect(screen.queryByText('保存扫码')).toBeNull();
    // The page's title is still there, so confirming closed the dialogs without leaving the page.
    expect(screen.getByText('客服中心')).toBeTruthy();
  });

  it('shows no saved notice when the album is refused', async () => {
    await openCustomerService();
    // Both flags are needed: the album is not granted now, and asking for it does not grant it
    // either.
    fake.album.granted = false;
    fake.album.grantOnRequest = false;
    await press('在线咨询');
    await settle();
    await press('保存扫码');
    await settle();
    expect(screen.queryByText('保存成功')).toBeNull();
    // The QR dialog stays open, because saveQr returns before the notice whose confirmation would
    // go back.
    expect(screen.getByText('保存扫码')).toBeTruthy();
  });
});
