import { defineConfig } from 'vitest/config'

const pg = process.env.TEST_DATABASE_URL
const base = { include: ['src/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 30_000 }

// The suite runs on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL is set.
export default defineConfig({
  test: {
    projects: [
      { test: { ...base, name: 'sqlite', env: { TEST_DB: 'sqlite' } } },
      ...(pg ? [{ test: { ...base, name: 'postgres', env: { TEST_DB: 'postgres' } } }] : []),
    ],
  },
})
