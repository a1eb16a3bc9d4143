/**
 * @jest-environment node
 */
// The node environment makes axios use real sockets; the screens render all the same.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Kwlib, KwToast } from 'kwlib';

import { json, startFaultServer, type FaultServer } from '../../../../test/http/fault_server';
import { renderApp } from '../../../../test/render_app';
import { UserService } from '../../../services/user';
import { HttpUtil } from '../../../utils/http';

let server: FaultServer;
const showSignedOutElsewhere = jest.fn();
jest.spyOn(KwToast, 'error').mockImplementation(() => undefined);

beforeAll(async () => {
  server = await startFaultServer(json({ code: 1, message: '', data: [] }));
  new HttpUtil();
  Kwlib.apiBaseUrl = `${server.origin}/api`;
  HttpUtil.session = {
    signOut: () => UserService.controller.appUserLogout(),
    isDialogOpen: () => false,
    showSignedOutElsewhere,
  };
});
afterAll(() => server.close());

// A backend may answer a list request without a token with a session code rather than 405.
it.each([404, 406, 407])(
  'a signed-out photos tab answered %i loads its list once per choice, not in a loop',
  async (code) => {
    server.on('/api/order/history', json({ code, message: '请先登录', data: null }));
    const before = server.requests.length;
    await renderApp();
    await act(async () => fireEvent.press(screen.getByText('照片')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const loads = server.requests.slice(before).filter(({ path }) => path === '/api/order/history');
    // StrictMode's two mounts of the tab, and the choice of it.
    expect(loads.length).toBeLessThanOrEqual(3);
    expect(showSignedOutElsewhere).not.toHaveBeenCalled();
    expect(screen.getByText(/^暂无照片/)).toBeTruthy();
  },
);
