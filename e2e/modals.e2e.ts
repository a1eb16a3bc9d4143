/*
 * Opens the development gallery once and drives its demo buttons, checking what each dialog, sheet
 * or toast shows and which value it closes with. The gallery writes that value into one result
 * line as "label: value", and the tests read it back from there. They share a single page and run
 * in order, so each has to leave the gallery uncovered for the next.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './harness/browser';

// Dialogs, sheets and toasts in the browser build, driven from the development gallery.
describe('dialogs, sheets and toasts', () => {
  let browser: Browser;
  let page: Page;
  // Takes the first match because Playwright refuses to click a locator that matches several
  // elements.
  const demo = (label: string) => page.getByRole('button', { name: label, exact: true }).first().click();
  const result = () => page.getByTestId('gallery-modal-result').textContent();

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openApp(browser);
    await page.getByRole('button', { name: '同意并继续' }).click();
    // The gallery is opened through a function the app puts on `window`, which may not exist yet
    // when the consent button has been clicked.
    await page.waitForFunction(() => 'kwOpenRoute' in window);
    // `void` drops the function's return value, so `evaluate` neither waits for it nor has to pass
    // it back.
    await page.evaluate(
      () => void (window as unknown as { kwOpenRoute: (name: string) => unknown }).kwOpenRoute('/gallery'),
    );
    await page.getByText('组件库').waitFor();
  });
  afterAll(() => browser.close());

  it('closes a dialog with true or false', async () => {
    await demo('对话框');
    await page.getByText('确认要删除这张照片吗？').waitFor();
    await screenshot(page, 'modal-dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(result()).resolves.toBe('对话框: false');
    // The same demo runs again with the other button, so the line must change from false to true.
    await demo('对话框');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(result()).resolves.toBe('对话框: true');
  });

  it('shows a toast above an open dialog', async () => {
    await demo('对话框上的提示');
    // The toast lets touches through, so hit-testing has to be switched on to find what lies on top.
    const topmost = await page.getByTestId('kw-toast').evaluate((toast: HTMLElement) => {
      toast.style.setProperty('pointer-events', 'auto', 'important');
      const box = toast.getBoundingClientRect();
      // The toast's centre is looked up in viewport coordinates, the same ones its box is given
      // in. `contains` also holds for the toast itself, so a hit on it or on anything inside it
      // counts.
      return toast.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(topmost).toBe(true);
    await screenshot(page, 'modal-toast-over-dialog');
    await page.getByRole('button', { name: '确认' }).click();
    // Both the dialog and the toast must be gone before the next test uses the shared page.
    await page.getByText('请在微信中完成支付').waitFor({ state: 'detached' });
    await page.getByTestId('kw-toast').waitFor({ state: 'detached' });
  });

  it('opens a screen from a dialog above it, and one back returns to the gallery', async () => {
    await demo('对话框里打开页面');
    await page.getByRole('button', { name: '确认' }).click();
    const about = page.getByRole('heading', { name: '关于APP' });
    await about.waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await about.waitFor({ state: 'detached' });
    // `count` does not wait: once the opened screen has gone, the dialog must already be gone too,
    // after that single back.
    expect(await page.getByText('确认后打开「关于我们」').count()).toBe(0);
    await page.getByText('组件库').waitFor();
  });

  it('reports the bottom menu choice, and nothing for 取消', async () => {
    await demo('底部菜单');
    await page.getByText('从手机相册选择').waitFor();
    await screenshot(page, 'modal-bottom-menu');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(result()).resolves.toBe('底部菜单: undefined');
    await demo('底部菜单');
    await page.getByRole('button', { name: '拍照' }).click();
    // The choice is reported as an index, so 拍照 gives 0, which must stay distinct from the
    // undefined of a cancelled menu.
    await expect(result()).resolves.toBe('底部菜单: 0');
  });

  it("reports a bottom sheet's result, and nothing when tapped outside", async () => {
    await demo('底部弹层');
    await screenshot(page, 'modal-bottom-sheet');
    await page.getByRole('button', { name: '选好了' }).click();
    await expect(result()).resolves.toBe('底部弹层: 选好了');
    await demo('底部弹层');
    // A click lands in the middle of an element by default; the offset moves it to the top left
    // corner, away from the sheet at the bottom.
    await page.getByLabel('关闭').click({ position: { x: 20, y: 20 } });
    await expect(result()).resolves.toBe('底部弹层: undefined');
  });

  it('closes a bottom sheet dragged down, with nothing', async () => {
    await demo('底部弹层');
    // Raw mouse moves do not wait for an element as a locator's click does, so the sheet has to be
    // there first.
    await page.getByRole('button', { name: '选好了' }).waitFor();
    const { height } = page.viewportSize()!;
    await page.mouse.move(187, height - 200);
    await page.mouse.down();
    // Moves in steps of 20 so the drag arrives as a series of movements, not one jump. On a page
    // 812 high, y runs from 612 to 792, a pull of 180.
    for (let y = height - 200; y < height - 10; y += 20) await page.mouse.move(187, y);
    await page.mouse.up();
    await page.getByRole('button', { name: '选好了' }).waitFor({ state: 'detached' });
    await expect(result()).resolves.toBe('底部弹层: undefined');
  });

  it('shows one toast at a time: a new one replaces the current one', async () => {
    await demo('成功后失败');
    await page.getByText('保存成功').waitFor();
    // Once the second toast shows, the first must be gone at once, as the counts below do not
    // wait.
    await page.getByText('下载失败').waitFor();
    expect(await page.getByText('保存成功').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(1);
    await screenshot(page, 'modal-toast');
  });
});
