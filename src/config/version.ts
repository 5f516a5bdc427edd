/** The version name of this build. */
export const VERSION_NAME = '2.1.1';
