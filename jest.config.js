// Two projects: the framework-free core (and the reference service) in plain Node, and the
// screens and components under jest-expo. The run's time zone is fixed by the npm script.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testTimeout: 20_000,
      testMatch: ['<rootDir>/src/core/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      // The first test of a file pays for transforming the toolkit; on a loaded machine that
      // alone can pass the 5 s default.
      testTimeout: 30_000,
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
  ],
};
