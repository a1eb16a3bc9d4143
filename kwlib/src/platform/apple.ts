import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignIn } from './types';

// Sign in with Apple through the operating system's sheet. Outside iOS the library has no native
// module and rejects every request, which callers treat like any other failure.
export const apple: AppleSignIn = {
  async signIn() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    // The backend verifies the identity token; a credential without one is of no use.
    if (!credential.identityToken) throw new Error('Apple credential without an identity token');
    return { user: credential.user, identityToken: credential.identityToken };
  },
};
