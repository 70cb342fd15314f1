import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';

// A port of its own, so a server left by `npm start` (4173) is never what gets tested.
const port = Number(process.env.E2E_PORT || 4183);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  // A flaky test must fail loudly, in CI too.
  retries: 0,
  timeout: 60_000,
  // A bound, not a wait: on a loaded machine a refresh may take longer than the default 5 s.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The test build: the shipped app plus the tests' handle on it. Vite refuses a second
    // preview of the project (`npm start`'s, say) unless told this one is meant.
    command: `npx vite preview --outDir dist-test --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    // Always a fresh server on the new build: one already listening may serve another build.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
