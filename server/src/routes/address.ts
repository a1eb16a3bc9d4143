/*
 * Lets a signed-in member list, save and delete delivery addresses. The body schemas run before
 * the handlers, the save handler adds its own phone and province checks, and ctx.addresses does
 * the storing, given the id of the signed-in user on each call.
 */
import type { Context } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { type Api, Flag, Id, isPhone, Need, OptionalId, Params, Text } from '../http/params.ts';
import { Addresses, Done, Reply } from '../http/replies.ts';
import { addressEntity } from '../services/addresses.ts';
import { provinceCode } from '../services/regions.ts';

const Address = Params({
  address_id: OptionalId(),
  name: Need('请输入收货人姓名', 30),
  phone: Need('请输入手机号', 20),
  province: Need('请选择收件地区', 30),
  city: Text(30),
  area: Text(30),
  address: Need('请输入详细地址', 120),
  is_default: Flag(),
});

export function addressRoutes(api: Api, ctx: Context): void {
  const { addresses } = ctx;
  const preValidation = ctx.signedIn;

  api.post(
    '/user/membersAddress',
    { preValidation, schema: { response: { 200: Reply(Addresses) } } },
    async (request) => ok((await addresses.list(request.user.id)).map(addressEntity)),
  );

  api.post(
    '/user/editMembersAddress',
    { preValidation, schema: { body: Address, response: { 200: Done } } },
    async (request) => {
      // A missing city or area is saved as ''. address_id and is_default are split off because
      // save takes them as separate arguments, leaving name, phone, province and address in
      // fields.
      const { address_id, is_default, city = '', area = '', ...fields } = request.body;
      if (!isPhone(fields.phone)) throw new ApiError('请填写正确的手机号码');
      // A province that was sent but has no code is refused with the message the schema holds for
      // it.
      if (!provinceCode(fields.province)) throw new ApiError('请选择收件地区');
      await addresses.save(request.user.id, address_id, { ...fields, city, area }, is_default);
      return ok(null);
    },
  );

  api.post(
    '/user/membersAddressDel',
    { preValidation, schema: { body: Params({ address_id: Id() }), response: { 200: Done } } },
    async (request) => {
      await addresses.delete(request.user.id, request.body.address_id);
      return ok(null);
    },
  );
}
