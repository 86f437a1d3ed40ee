const { transformIgnorePatterns } = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Above the testing library's wait for elements, so a missing element fails as such.
  testTimeout: 30_000,
  // The same alias for the app's sources as app/tsconfig.json, which Metro reads for the builds.
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  // @noble/hashes ships only ES modules, so it is transformed like the React Native packages.
  transformIgnorePatterns: transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@noble|'),
  ),
};
