import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: its id and name, and the folder of web assets that `npx cap sync` copies into the
 * Android and iOS projects (built by `QEL_TARGET=android npm run build` or `QEL_TARGET=ios npm run build`).
 */
const config: CapacitorConfig = {
  appId: 'com.qel.mobile',
  appName: 'Mobile QEL',
  webDir: 'dist-phone',
  android: {
    // Plain http is allowed only for a server address the build names with http (a demo server on the
    // local network); the app's own assets are served from the bundle.
    allowMixedContent: false,
  },
};

export default config;
