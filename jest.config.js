// Two projects: the app under jest-expo, the stand-in service under plain Node.
const esmAllowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  '@react-native-google-signin/.*',
  'expo(nent)?',
  'expo-.*',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'js-md5',
].join('|');

// Babel skips node_modules except for packages the negative lookahead names: expo-font is
// transformed through `expo-.*`. A new dependency shipped as ES modules must join esmAllowList, or
// the service's own pattern, or its imports fail to parse. Axios needs no entry, being mapped to
// its CommonJS build.
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
      moduleNameMapper: {
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
      },
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(harper\\.js)/)'],
    },
  ],
};
