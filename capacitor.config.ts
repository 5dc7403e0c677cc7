import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: its id and name, and the folder of web assets that `npx cap sync` copies into the
 * Android and iOS projects (built by `QEL_TARGET=android npm run build` or `QEL_TARGET=ios npm run build`).
 */
const config: CapacitorConfig = {
  appId: 'com.qel.mobile',
  appName: 'Mobile QEL',
  webDir: 'dist-phone',
  plugins: {
    // The app's pages come from the bundle (https://localhost, capacitor://localhost), the server is
    // elsewhere: its requests go through the phone's own HTTP, so the server needs no cross-origin rules.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
