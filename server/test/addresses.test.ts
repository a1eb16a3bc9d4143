/*
 * Checks the address book over the service's endpoints: adding, editing, deleting, and the rules
 * for the default address. Each test starts with a new service and one signed-in user, whose token
 * `list` and `save` use unless given another. The rule behind most cases is that a user with
 * addresses has exactly one default, shown first in the list.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { HOME_ADDRESS as HOME, Service } from './support.ts';

let s: Service;
let token: string;
beforeEach(async () => {
  s = await Service.start();
  token = await s.login();
});
afterEach(() => s.close());

const list = async (t = token) => (await s.post('/user/membersAddress', {}, { token: t })).data;
/**
 * One endpoint both adds and edits: with an `address_id` it changes that address, without one it
 * creates a new one.
 */
const save = (fields: Record<string, string>, t = token) =>
  s.post('/user/editMembersAddress', fields, { token: t });

describe('delivery addresses', () => {
  it('adds addresses, the first becoming the default', async () => {
    assert.deepEqual(await list(), []);
    assert.equal((await save(HOME)).code, 1);
    await save({ ...HOME, name: '李四', address: '学院路1号' });
    const [first, second] = await list();
    assert.deepEqual(first, { id: first.id, ...HOME, is_default: '1' });
    assert.equal(second.name, '李四');
    assert.equal(second.is_default, '0');
  });

  it('edits an address by id and moves the default on request', async () => {
    await save(HOME);
    await save({ ...HOME, name: '李四' });
    const li = (await list()).find((a: any) => a.name === '李四');
    // The form carries all fields again, not just the changed street, along with the flag that
    // takes the default from the first address.
    await save({ address_id: li.id, ...HOME, name: '李四', address: '新地址8号', is_default: '1' });
    const after = await list();
    assert.equal(after.filter((a: any) => a.is_default === '1').length, 1);
    // Spreading `li` pins the id too: the edit changed the existing address and didn't add
    // another.
    assert.deepEqual(after[0], { ...li, address: '新地址8号', is_default: '1' });
  });

  it('deletes an address, handing the default to the newest remaining', async () => {
    await save(HOME);
    await save({ ...HOME, name: '李四' });
    await save({ ...HOME, name: '王五' });
    // Deleting the default of three leaves 李四 and 王五; 王五 was added last and so takes over.
    const home = (await list()).find((a: any) => a.is_default === '1');
    assert.equal((await s.post('/user/membersAddressDel', { address_id: home.id }, { token })).code, 1);
    const rest = await list();
    assert.deepEqual(
      rest.map((a: any) => [a.name, a.is_default]),
      [
        ['王五', '1'],
        ['李四', '0'],
      ],
    );
  });

  it("answers another user's address as not found", async () => {
    await save(HOME);
    const [mine] = await list();
    const stranger = await s.login('13900139000');
    // The reply is the one for an id that doesn't exist, so a stranger can't learn that it does.
    assert.equal(
      (await save({ address_id: mine.id, ...HOME, name: '冒名' }, stranger)).message,
      '地址不存在',
    );
    assert.equal(
      (await s.post('/user/membersAddressDel', { address_id: mine.id }, { token: stranger })).message,
      '地址不存在',
    );
    assert.deepEqual(await list(stranger), []);
    assert.equal((await list())[0].name, '张三');
  });

  for (const [label, fields, message] of [
    ['an empty consignee', { name: '' }, '请输入收货人姓名'],
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['a ten-digit phone', { phone: '1380013800' }, '请填写正确的手机号码'],
    ['no region', { province: '' }, '请选择收件地区'],
    ['no street address', { address: '' }, '请输入详细地址'],
    ['an overlong street address', { address: '路'.repeat(121) }, '参数过长：address'],
    ['a malformed id', { address_id: 'x' }, '参数格式错误：address_id'],
  ] as const) {
    it(`refuses ${label}`, async () => {
      assert.equal((await save({ ...HOME, ...fields })).message, message);
      // A refused form must not leave a partly filled address behind.
      assert.deepEqual(await list(), []);
    });
  }

  it('needs a signed-in user', async () => {
    assert.equal((await s.post('/user/membersAddress')).code, 405);
    assert.equal((await s.post('/user/editMembersAddress', HOME)).code, 405);
  });
});
