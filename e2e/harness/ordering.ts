import type { Page } from 'playwright-core';

/** From the preview of a generated photo, through the comparison sheet, to the ordering screen. */
export async function toOrdering(page: Page): Promise<void> {
  await page.getByText('下载高清电子照', { exact: true }).click();
  await page.getByText('下载高清美颜', { exact: true }).click();
  await page.getByText('点击立即下单', { exact: true }).waitFor();
  // Both watermarked pictures of the pair, loaded.
  await page.waitForFunction(
    () =>
      ['w/400/h/400', 'w/2000/h/800'].every((size) =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.includes(size) && img.complete && img.naturalWidth > 0,
        ),
      ),
    undefined,
    { timeout: 60_000 },
  );
}

export interface NewAddress {
  name: string;
  phone: string;
  /** Province, city and district as the region picker names them. */
  region: [string, string, string];
  detail: string;
}

/** In the open address list: adds `address` through the form and its region picker. */
export async function addAddress(page: Page, address: NewAddress): Promise<void> {
  await page.getByRole('button', { name: '添加新地址' }).click();
  await page.getByText('编辑收货地址').waitFor();
  await page.getByRole('textbox', { name: '请输入收货人姓名' }).fill(address.name);
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(address.phone);
  await page.getByRole('textbox', { name: '请输入详细地址' }).fill(address.detail);
  await page.getByRole('button', { name: '地区', exact: true }).click();
  const [province, city, area] = address.region;
  await page.getByRole('button', { name: province, exact: true }).click();
  await page.getByRole('button', { name: city, exact: true }).waitFor();
  await page.getByRole('button', { name: area, exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByText(address.region.join('')).waitFor();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByText('编辑收货地址').waitFor({ state: 'detached' });
}
