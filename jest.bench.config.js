// Benchmarks that render views run under jest-expo like the view tests, but only on demand
// (`npm run bench`): they print figures and assert nothing about time.
const { projects } = require('./jest.config');

const app = projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.test.ts', '<rootDir>/bench/**/*.bench.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
