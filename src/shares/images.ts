// The packaged images that screens of several parts of the app show.

/** The loading animation: on the loading bars, the sign-in button while the lists are checked, Load Data. */
export const loadingAnimationPath = '/assets/images/kelvo.gif';
