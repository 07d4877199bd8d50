// The framework-free core (and the reference service) in plain Node, and the screens and
// components under jest-expo, once as iOS and once as Android draw them. The run's time zone is
// fixed by the npm script.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

/**
 * The screens and components under jest-expo, as one platform draws them. Tests of what only
 * Android has (its hardware back, its date dialog) are named `*.android.test.tsx`.
 */
function ui(displayName, preset, ignored = []) {
  return {
    displayName,
    preset,
    testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
    testPathIgnorePatterns: ['/node_modules/', ...ignored],
    moduleNameMapper: alias,
    setupFiles: ['<rootDir>/jest.setup.js'],
  };
}

module.exports = {
  // The first test of a screen file pays for transforming the toolkit; on a loaded machine that
  // alone can pass the 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    // jest-expo's default preset draws as iOS does.
    ui('ui', 'jest-expo', ['\\.android\\.test\\.tsx$']),
    // The same screens as Android draws them: its branches, the hardware back, the date dialog.
    ui('ui-android', 'jest-expo/android'),
  ],
};
