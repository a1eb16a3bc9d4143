/**
 * @jest-environment node
 */
// The node environment makes axios use real sockets; the screens render all the same.
import { act, screen, waitFor } from '@testing-library/react-native';
import { installPlatform, KwHttp, KwStorage, KwToast } from 'kwlib';
import { createFakePlatform } from 'kwlib/platform/fake';
import { Text } from 'react-native';

import { json, startFaultServer, type FaultServer } from '../../test/http/fault_server';
import { renderNavigator } from '../../test/render';
import { UserInfoEntity } from '../configs/entities/user_info';
import { Settings } from '../configs/values/settings';
import { Global } from '../global';
import { UserService } from '../services/user';

const REQUESTS = 20;
let server: FaultServer;
jest.spyOn(KwToast, 'error').mockImplementation(() => undefined);

beforeAll(async () => {
  server = await startFaultServer(json({ code: 1, message: '', data: {} }));
  // Held back until all of them have arrived, then answered together.
  const held: (() => void)[] = [];
  // Each request leaves a closure that will answer it, and no reply goes out yet. That puts all 20
  // requests in flight together, so no early 407 can sign the user out before the later requests
  // are sent.
  server.on('/api/user/info', (response) => {
    held.push(() =>
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ code: 407, message: '您的账号已在其它设备上登录', data: null })),
    );
    // The 20th arrival releases the whole batch. splice(0) empties the list while handing it over,
    // so no response is ended twice. With fewer than 20 requests nothing is answered and the test
    // would hang until its timeout.
    if (held.length === REQUESTS) held.splice(0).forEach((answer) => answer());
  });
});
afterAll(() => server.close());

it(`${REQUESTS} requests answered 407 at once: one dialog, signed out, the token gone from storage`, async () => {
  const fake = createFakePlatform({ os: 'ios', secrets: { user_token: 'T-7' } });
  installPlatform(fake);
  Settings.apiBaseUrl = `${server.origin}/api`;
  await Global.init();
  const user = UserService.controller;
  user.setUserInfo(UserInfoEntity.fromJson({ id: '7', name: '小禾', headimgurl: '', phone: '13800138000' }));
  // Establishes the signed-in state first; otherwise the false expected after the replies would
  // prove nothing.
  expect(user.isLogin).toBe(true);
  renderNavigator({ '/': () => <Text>首页</Text> });

  await act(async () => {
    const replies = await Promise.all(Array.from({ length: REQUESTS }, () => KwHttp.post('/user/info')));
    expect(replies.every((reply) => reply.code === 407)).toBe(true);
  });

  // Counting the dialogs beneath the topmost one too.
  const all = { includeHiddenElements: true };
  expect(await screen.findAllByText('您的账号已下线\n当前账号已在其它设备上登录', all)).toHaveLength(1);
  expect(screen.getAllByText('重新登录', all)).toHaveLength(1);
  expect(user.isLogin).toBe(false);
  expect(user.token).toBe('');
  expect(KwStorage.getString('user_token')).toBe('');
  // The in-memory values are already empty at this point, but the write to the secret store may
  // finish later, so this check is retried until it holds.
  await waitFor(() => expect(fake.secrets.values.get('user_token')).toBe(''));
});
