import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // the stand-in checks each declared route's reply against its declaration (server/http/contract.ts)
    env: { MALL_CHECK_REPLIES: '1' },
    // Vant's components import their CSS; let Vite handle it instead of Node
    server: { deps: { inline: ['vant'] } },
  },
})
