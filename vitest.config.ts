import { defineConfig } from 'vitest/config'
import { alias } from './vite.config.ts'
import { DEMO_APPSECRET, APP_BUILD_DEFAULTS } from './config/defaults.ts'

const serverTests = ['server/**/*.test.ts']
/** `npm run test:pg` adds the run of the service tests on PostgreSQL. */
const onPostgres = process.env.VELMORIA_TEST_POSTGRES === '1'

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
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: { name: 'server-pg', environment: 'node', include: serverTests, globalSetup: ['server/test/postgresSetup.ts'] },
            },
          ]
        : []),
    ],
  },
})
