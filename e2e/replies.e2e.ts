// Every screen that reads a reply of the photo service, fed that reply damaged on its way to the
// page: broken JSON, data of the wrong type, fields missing, of the wrong types, null or huge. The
// page never throws; an unreadable reply shows the screen's failure text, a damaged one leaves the
// screen standing.
import type { Browser, Page, Route } from 'playwright-core';

import { consentedContext, launchBrowser, screenshot, settled } from './harness/browser';
import { savedAddress } from './harness/paid_orders';
import { confirmPhoto } from './harness/photo_job';
import { journeyPhotos, type JourneyPhotos } from './harness/photos';
import { serviceClient } from './harness/service_client';

/** `promise`, or a failure saying `message` once `ms` have passed without it. */
function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const UNREADABLE = '服务器返回了无法识别的数据';
// Every text of a reply this long: 10,000 characters (a catalogue's reply grows to some 13 MB).
const HUGE = '证'.repeat(10_000);

type Leaf = string | number | boolean | null;
type Reply = { code?: unknown; message?: unknown; data?: unknown };

/** `value` with each leaf (text, number, flag or null) replaced by `change(leaf)`. */
function mapLeaves(value: unknown, change: (leaf: Leaf) => unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, change));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mapLeaves(item, change)]));
  return change(value as Leaf);
}

/** `value` with every other field of each object left out, the first one kept. */
function withoutFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutFields);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .filter((_, index) => index % 2 === 0)
        .map(([key, item]) => [key, withoutFields(item)]),
    );
  return value;
}

const otherType = (leaf: Leaf): unknown => {
  if (typeof leaf === 'string') return leaf === '' ? 0 : 12345;
  if (typeof leaf === 'number') return leaf === 0 ? [] : '证件照';
  return typeof leaf === 'boolean' ? '证件照' : { id: 1 };
};

/** What a damaged reply must leave on screen: the failure text, or the screen standing. */
type Outcome = 'failure' | 'standing';

interface Fault {
  name: string;
  /** The body the page gets instead of the service's `reply` (whose text is `text`). */
  body(reply: Reply, text: string): string;
  outcome: Outcome;
}

const withData = (reply: Reply, data: unknown) => JSON.stringify({ ...reply, data });

const UNREADABLE_FAULTS: Fault[] = [
  { name: 'broken JSON', body: (_, text) => text.slice(0, Math.ceil(text.length / 2)), outcome: 'failure' },
  {
    name: 'no envelope',
    body: (reply) => JSON.stringify({ message: reply.message, data: reply.data }),
    outcome: 'failure',
  },
];

const DATA_FAULTS: Fault[] = [
  ...UNREADABLE_FAULTS.slice(0, 1),
  {
    name: 'data of the wrong type',
    body: (reply) => withData(reply, Array.isArray(reply.data) ? { id: 1 } : '证件照'),
    outcome: 'failure',
  },
  {
    name: 'missing fields',
    body: (reply) => withData(reply, withoutFields(reply.data)),
    outcome: 'standing',
  },
  {
    name: 'fields of the wrong types',
    body: (reply) => withData(reply, mapLeaves(reply.data, otherType)),
    outcome: 'standing',
  },
  {
    name: 'null fields',
    body: (reply) =>
      withData(
        reply,
        mapLeaves(reply.data, () => null),
      ),
    outcome: 'standing',
  },
  {
    name: 'huge strings',
    body: (reply) =>
      withData(
        reply,
        mapLeaves(reply.data, (leaf) => (typeof leaf === 'string' ? HUGE : leaf)),
      ),
    outcome: 'standing',
  },
];

interface Screen {
  name: string;
  /** The endpoint under /api whose reply the screen reads. */
  path: string;
  /** Only the requests of that path that this screen sends, by their query and body (others pass). */
  matches?: (request: string) => boolean;
  /** The reply's data is ignored (an envelope alone): only its envelope can be damaged. */
  envelopeOnly?: boolean;
  /** Signed in as the user with a generated order and an address. */
  user?: 'ordering';
  /** Opens the screen (at `page`'s first address) and does what makes it read the reply. */
  open(page: Page): Promise<void>;
  /** Texts shown when the reply can't be read. */
  failure: (string | RegExp)[];
  /** Texts of the screen still standing after a damaged reply. */
  standing: (string | RegExp)[];
}

let photos: JourneyPhotos;

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const text = (page: Page, value: string | RegExp) =>
  page
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .first();

async function generate(page: Page): Promise<void> {
  await page.getByRole('button', { name: '一寸', exact: true }).click();
  await page.getByText('从相册选择', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('好的', { exact: true }).click();
  await (await chooser).setFiles(photos.person);
  await confirmPhoto(page);
}

/** The preview of the user's order, opened from the photos tab. */
async function openOrder(page: Page): Promise<void> {
  await tab(page, '照片').click();
  await page.getByText('查看订单', { exact: true }).first().click();
  await page.getByText('点击色块更换底色').waitFor();
}

async function openCashier(page: Page): Promise<void> {
  await openOrder(page);
  await page.getByText('下载高清电子照', { exact: true }).click();
  await page.getByText('下载普通照片', { exact: true }).click();
  await page.getByRole('heading', { name: '支付订单' }).waitFor();
  await page.getByText('微信支付').click();
}

const photoFailure = ['照片制作失败'];

const screens: Screen[] = [
  {
    name: 'home',
    path: '/template/templates',
    open: (page) => tab(page, '首页').waitFor(),
    failure: [UNREADABLE, /^数据加载中\.\./],
    standing: ['首页'],
  },
  {
    name: 'search',
    path: '/template/templates',
    open: (page) => page.getByRole('button', { name: '搜索', exact: true }).click(),
    failure: ['所有证件照', /^数据加载中\.\./],
    standing: ['所有证件照'],
  },
  {
    name: 'sms-code',
    path: '/common/code',
    envelopeOnly: true,
    async open(page) {
      await page.getByText('手机号验证码登录', { exact: true }).click();
      await page.getByRole('textbox', { name: '手机号' }).fill('13800138301');
      await page.getByRole('button', { name: '获取验证码' }).click();
    },
    failure: [UNREADABLE, '获取验证码'],
    standing: ['欢迎登录'],
  },
  {
    name: 'photo-check',
    path: '/order/censor',
    envelopeOnly: true,
    user: 'ordering',
    open: generate,
    failure: photoFailure,
    standing: photoFailure,
  },
  {
    name: 'generation',
    path: '/order/preview',
    matches: (request) => !request.includes('order_id='),
    user: 'ordering',
    open: generate,
    failure: [...photoFailure, '数据错误，请联系客服'],
    // An order whose template came null opens the preview's empty state.
    standing: [/点击色块更换底色|照片制作失败|请先在首页选择证件照规格/],
  },
  {
    name: 'colour-change',
    path: '/order/preview',
    matches: (request) => request.includes('order_id='),
    user: 'ordering',
    async open(page) {
      await openOrder(page);
      await page
        .getByRole('radio', { name: /^底色 /, checked: false })
        .first()
        .click();
    },
    failure: ['数据错误，请联系客服'],
    // An order whose template came null leaves the preview's empty state.
    standing: [
      /^(点击色块更换底色|本次制作已中断，请先在首页选择证件照规格\n已生成的照片可在「照片」中查看)$/,
    ],
  },
  {
    name: 'photos-tab',
    path: '/order/history',
    user: 'ordering',
    open: (page) => tab(page, '照片').click(),
    failure: ['暂无照片'],
    standing: ['我的照片'],
  },
  {
    name: 'profile',
    path: '/user/editUser',
    envelopeOnly: true,
    user: 'ordering',
    async open(page) {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '个人设置' }).click();
      await page.getByRole('textbox', { name: '请输入您的昵称' }).fill('小禾同学');
      await page.getByRole('button', { name: '保存' }).click();
    },
    failure: [UNREADABLE, '个人设置'],
    standing: ['个人设置'],
  },
  {
    name: 'cashier',
    path: '/pay/getPayParameters',
    user: 'ordering',
    open: openCashier,
    failure: [UNREADABLE, '收银台'],
    standing: ['收银台'],
  },
  {
    name: 'address-list',
    path: '/user/membersAddress',
    user: 'ordering',
    async open(page) {
      await tab(page, '首页').waitFor();
      await page.waitForFunction(() => 'kwOpenRoute' in window);
      await page.evaluate(
        () => void (window as unknown as { kwOpenRoute: (name: string) => unknown }).kwOpenRoute('/address'),
      );
    },
    // A list that is not a list reads as an empty one.
    failure: [/^暂无地址信息/],
    standing: ['收货地址', '添加新地址'],
  },
];

/** Where each screen is opened from. */
const ADDRESSES: Record<string, string> = { 'sms-code': '/signIn' };

let browser: Browser;
const tokens: Record<NonNullable<Screen['user']>, string> = { ordering: '' };

beforeAll(async () => {
  photos = await journeyPhotos();
  browser = await launchBrowser();
  // One user with one generated order and one address serves every signed-in screen.
  const client = serviceClient(process.env.E2E_SERVICE_URL!, process.env.E2E_SMS_LOG!);
  tokens.ordering = await client.signIn('13800138300');
  await client.newOrder(await client.uploadPortrait(), '1');
  await savedAddress(tokens.ordering, {
    name: '王五',
    phone: '13700001234',
    province: '浙江省',
    city: '宁波市',
    area: '鄞州区',
    address: '天童南路2号',
  });
});
afterAll(() => browser.close());

/** Answers the screen's requests with `fault` applied to the service's own reply. */
async function damage(page: Page, screen: Screen, fault: Fault): Promise<{ answered: Promise<void> }> {
  let answered!: () => void;
  const done = new Promise<void>((resolve) => (answered = resolve));
  await page.route(`${process.env.E2E_SERVICE_URL}/api${screen.path}`, async (route: Route) => {
    const request = `${new URL(route.request().url()).search} ${route.request().postData() ?? ''}`;
    if (screen.matches && !screen.matches(request)) return route.fallback();
    const response = await route.fetch();
    const text = await response.text();
    await route.fulfill({ response, body: fault.body(JSON.parse(text) as Reply, text) });
    answered();
  });
  return { answered: done };
}

describe.each(screens)('the $name screen', (screen) => {
  // Generating a photo takes a while on a loaded machine.
  jest.setTimeout(90_000);
  const faults = screen.envelopeOnly ? UNREADABLE_FAULTS : DATA_FAULTS;

  it.each(faults)('on a reply with $name', async (fault) => {
    const context = await consentedContext(browser, screen.user && tokens[screen.user]);
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const { answered } = await damage(page, screen, fault);
      await page.goto(`${process.env.E2E_APP_URL}${ADDRESSES[screen.name] ?? '/'}`);
      await screen.open(page);
      await within(answered, 30_000, `the screen did not ask for ${screen.path}`);
      for (const expected of fault.outcome === 'failure' ? screen.failure : screen.standing)
        await text(page, expected).waitFor({ timeout: 30_000 });
      if (fault === faults[0]) await screenshot(page, `replies-${screen.name}`);
      // Late renders of the damaged data throw by the time the page is at rest.
      await settled(page);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
