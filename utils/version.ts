import manifest from '../app.json';

/** The app's version as the manifest declares it (shown to the user, never sent to the service). */
export const APP_VERSION: string = manifest.expo.version;
