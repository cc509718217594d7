/** Marks the sign-in button of the screen shown when the server asks the user to sign in; the app's pages find it by this. */
export const SIGN_IN_BUTTON_ATTRIBUTE = 'data-pathloom-sign-in';
