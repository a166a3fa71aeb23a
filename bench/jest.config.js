// Render counts for the benchmark; run by bench/rodar.ts, not by npm test.
const raiz = require('../jest.config.js');
const base = raiz.projects[0];

module.exports = {
  ...base,
  maxWorkers: raiz.maxWorkers,
  testTimeout: raiz.testTimeout,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
