import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Unit tests run twice over the client's code: once in UTC, the zone that the expected values are
// written in, and once in UTC+14, so that date logic that leaks the device's zone shows up as a failure.
// The zone goes into each project's process environment; Node applies a changed TZ at once.
// `timezoneOffset` is what Date#getTimezoneOffset reports there today: minutes behind UTC.
const zones = {
  utc: { timeZone: 'UTC', timezoneOffset: 0 },
  farFromUtc: { timeZone: 'Pacific/Kiritimati', timezoneOffset: -14 * 60 },
};

declare module 'vitest' {
  export interface ProvidedContext {
    timeZone: string;
    timezoneOffset: number;
  }
}

// The build's settings (its build-time constants above all) hold for the unit tests too.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      exclude: ['**/node_modules/**', 'dist/**', 'e2e/**'],
      // The identity provider's library warns at load that Node 20 is not its preferred runtime, and
      // offers no setting to say it is known; the project runs on Node 20 on purpose (see
      // package.json). Every other line a test logs is shown.
      onConsoleLog: (log) => !log.startsWith('oidc-provider WARNING: Unsupported runtime.'),
      environment: 'happy-dom',
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            globalSetup: ['server/seededDatabase.globalSetup.ts'],
            env: { TZ: zones.utc.timeZone },
            provide: zones.utc,
          },
        },
        {
          extends: true,
          test: {
            name: 'unit-far-tz',
            include: ['src/**/*.test.ts', 'scripts/timeZone.test.ts'],
            env: { TZ: zones.farFromUtc.timeZone },
            provide: zones.farFromUtc,
          },
        },
      ],
    },
  }),
);
