import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../services/sessions.ts';
import type { User, Users } from '../services/users.ts';
import { ApiError } from './envelope.ts';

export const TOKEN_HEADER = 'kww-token';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, on the routes that take `signedIn` before validation. */
    user: User;
  }
}

/**
 * The hook of every route that needs a user: resolves the "KWW-TOKEN" header to its user, or refuses
 * before the parameters are read. The one place sign-in is checked.
 */
export function signedIn(sessions: Sessions, users: Users) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers[TOKEN_HEADER];
    const user = await users.byId(await sessions.userId(typeof header === 'string' ? header : undefined));
    if (!user) throw new ApiError('请先登录', 404);
    request.user = user;
  };
}
