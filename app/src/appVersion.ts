// The version of the app as built (a resource package stamps its own into its document).
export const APP_VERSION = '1.2.4';
export const APP_VERSION_CODE = 124;
