/*
 * Splits the tests into three projects: the app in a simulated browser, and the service twice in
 * Node, the second time with a global set-up for PostgreSQL. Aliases and build constants are
 * shared through `extends`, and the constants come from the defaults, not from environment
 * variables.
 */
import { defineConfig } from 'vitest/config'
import { alias } from './vite.config.ts'
import { DEMO_APPSECRET, APP_BUILD_DEFAULTS } from './config/defaults.ts'

/**
 * One list for both service projects, so a new service test runs on both database engines.
 */
const serverTests = ['server/**/*.test.ts']

export default defineConfig({
  resolve: { alias },
  define: {
    __VELMORIA_SETTINGS__: JSON.stringify(APP_BUILD_DEFAULTS),
    __VELMORIA_APPSECRET__: JSON.stringify(DEMO_APPSECRET),
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: serverTests },
      },
      // The same service tests on PostgreSQL: a throwaway server is started for the run.
      {
        extends: true,
        test: { name: 'server-pg', environment: 'node', include: serverTests, globalSetup: ['server/src/testing/postgresSetup.ts'] },
      },
    ],
  },
})
