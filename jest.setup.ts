import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
// Jest runs without ES module support, so the on-demand HTTP libraries are required directly.
jest.mock('./src/core/services/load_axios', () => ({
  loadAxios: async () => require('axios'),
  loadMd5: async () => require('js-md5'),
}));
// Likewise the toast library, there from the first toast.
jest.mock('./src/ui/components/toast_lib', () => {
  const lib = () => require('react-native-toast-message').default;
  return { loadToastLib: async () => lib(), loadedToastLib: lib };
});
