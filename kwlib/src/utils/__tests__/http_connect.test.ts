/**
 * @jest-environment node
 */
// A client of its own, created for a backend whose port never completes a connection.
import { startBlackhole } from '../../../../test/http/fault_server';
import { Kwlib } from '../../configs/configs';
import { KwToast } from '../../widgets/toast/toast';
import { KwHttp } from '../http';

const toasts = jest.spyOn(KwToast, 'error').mockImplementation(() => undefined);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);
let blackhole: Awaited<ReturnType<typeof startBlackhole>>;

beforeAll(async () => {
  blackhole = await startBlackhole();
  Kwlib.apiBaseUrl = `${blackhole.origin}/api`;
  // With connect at a tenth of receive, a connection that never completes is ended by the 500 ms
  // limit long before the 5000 ms one could apply.
  KwHttp.timeouts = { connect: 500, receive: 5000 };
});

afterAll(() => blackhole.close());

it.each([true, false])(
  'a stall while connecting gives "连接超时" once (showErrorMsg %s)',
  async (showErrorMsg) => {
    // Both rows share one spy, so the calls of the first row would otherwise be counted in the
    // second.
    toasts.mockClear();
    await expect(KwHttp.post('/common/config', { a: '1' }, undefined, showErrorMsg)).resolves.toEqual({
      code: -1,
      message: '网络繁忙',
      data: null,
      reason: '连接超时',
    });
    // Expected in both rows: turning showErrorMsg off does not silence this message.
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(['连接超时']);
  },
);
