/** The screen the app starts on at its base path (a module of its own: the build reads it). */
export const START_SCREEN = 'login';
