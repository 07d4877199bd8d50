// Two projects: the framework-free core (and the reference service) in plain Node, and the
// screens and components under jest-expo. The run's time zone is fixed by the npm script.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // The first test of a screen file pays for transforming the toolkit; on a loaded machine that
  // alone can pass the 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/core/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
  ],
};
