import { UserService } from '../../services/user';

/** Sends a signed-out user to the sign-in screen. */
export class RouteAuthMiddleware {
  redirect(_name: string): string | undefined {
    return UserService.controller.isLogin ? undefined : '/signIn';
  }
}
