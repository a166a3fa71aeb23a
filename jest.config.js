// Date rules are checked in Brazil's zone; workers inherit it from here.
process.env.TZ = 'America/Sao_Paulo';

/** Two projects: the app as Android, and the browser twins as web. */
const comum = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/servidor/', '/e2e/', '/bench/', '/dist'],
};

module.exports = {
  // The run shares its machine with other work: half the cores, and a per-test limit that a
  // loaded machine's slowest honest case fits in (the limit is a hang detector, not a speed goal).
  maxWorkers: '50%',
  testTimeout: 120000,
  projects: [
    {
      ...comum,
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testPathIgnorePatterns: [...comum.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...comum,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/test/setupWeb.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
