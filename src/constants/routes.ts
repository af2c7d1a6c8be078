/** The two named routes of the app. */
export const SPLASH_SCREEN = 'splashscreen';
export const SIGN_IN = 'signin';
