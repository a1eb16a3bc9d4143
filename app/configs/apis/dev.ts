import { DevBackendUnreachable } from 'kwlib';

import { post } from './reply';

/**
 * The photo service's development endpoints, through which the browser build's simulators of
 * WeChat and Alipay answer in their place. Release builds don't use them.
 */
export const DevApi = {
  async call(path: string, fields: Record<string, string>): Promise<unknown> {
    const reply = await post({ path: `/dev/${path}`, body: fields, toast: false });
    // The client's -1: no reply came, or none it could read.
    if (reply.code === -1) throw new DevBackendUnreachable(reply.message);
    if (reply.code !== 1) throw new Error(reply.message);
    return reply.data;
  },
};
