import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { isPhone, Params } from '../http/params.ts';
import { addressEntity, type AddressFields } from '../services/addresses.ts';
import { provinceCode } from '../services/regions.ts';

function addressFields(p: Params): AddressFields {
  const fields = {
    name: p.need('name', '请输入收货人姓名', 30),
    phone: p.need('phone', '请输入手机号', 20),
    province: p.need('province', '请选择收件地区', 30),
    city: p.text('city', 30),
    area: p.text('area', 30),
    address: p.need('address', '请输入详细地址', 120),
  };
  if (!isPhone(fields.phone)) throw new ApiError('请填写正确的手机号码');
  if (!provinceCode(fields.province)) throw new ApiError('请选择收件地区');
  return fields;
}

export function addressRoutes(api: FastifyInstance, ctx: Context): void {
  const { addresses } = ctx;

  api.post('/user/membersAddress', async (request) =>
    ok((await addresses.list((await ctx.user(request)).id)).map(addressEntity)),
  );

  api.post('/user/editMembersAddress', async (request) => {
    const user = await ctx.user(request);
    const p = Params.of(request);
    const id = p.text('address_id') ? p.id('address_id') : undefined;
    await addresses.save(user.id, id, addressFields(p), p.flag('is_default'));
    return ok(null);
  });

  api.post('/user/membersAddressDel', async (request) => {
    const user = await ctx.user(request);
    await addresses.delete(user.id, Params.of(request).id('address_id'));
    return ok(null);
  });
}
