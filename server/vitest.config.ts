import { defaultServerConditions } from 'vite'
import { defineConfig } from 'vitest/config'

const pg = process.env.TEST_DATABASE_URL
const base = { include: ['src/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 30_000 }

// The suite runs on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL is set. The
// workspace packages are read from their TypeScript source (`zu-source`), never a stale build.
export default defineConfig({
  ssr: { resolve: { conditions: ['zu-source', ...defaultServerConditions] } },
  test: {
    projects: [
      { extends: true, test: { ...base, name: 'sqlite', env: { TEST_DB: 'sqlite' } } },
      ...(pg ? [{ extends: true as const, test: { ...base, name: 'postgres', env: { TEST_DB: 'postgres' } } }] : []),
    ],
  },
})
