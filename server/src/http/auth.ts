import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../services/sessions.ts';
import type { User, Users } from '../services/users.ts';
import { ApiError } from './envelope.ts';

export const TOKEN_HEADER = 'kww-token';

/** Resolves the "KWW-TOKEN" header to its user; the one place sign-in is checked. */
export function signedInUser(sessions: Sessions, users: Users) {
  return async (request: FastifyRequest): Promise<User> => {
    const header = request.headers[TOKEN_HEADER];
    const user = await users.byId(await sessions.userId(typeof header === 'string' ? header : undefined));
    if (!user) throw new ApiError('请先登录', 404);
    return user;
  };
}
