/** Why the sign-in page opens, when it says so under the password from the start. */
export type SignInNotice = 'not a driver';
