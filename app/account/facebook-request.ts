// The home page's "Login with facebook" asks for a Facebook sign-in, which the login page starts at
// its next show; apart from the login page, so that home can ask before that page has loaded.

let isLoginWithFacebook = false;

export function requestFacebookLogin(): void {
  isLoginWithFacebook = true;
}

/** Whether a Facebook sign-in was asked for since the last look; each request is taken once. */
export function takeFacebookLoginRequest(): boolean {
  const asked = isLoginWithFacebook;
  isLoginWithFacebook = false;
  return asked;
}
