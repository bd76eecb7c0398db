// expo-iap at its boundary, for tests of our store adapter: every call a mock, and the two
// listeners the adapter registers kept, so a test can play the store's answers into them.
//   jest.mock('expo-iap', () => require('<path>/testing/expo_iap_mock').mockExpoIap());
type Listener = (event: unknown) => void;

/** The purchase and error listeners the adapter registered last. */
export const iapListeners: { update?: Listener; error?: Listener } = {};

export function mockExpoIap() {
  return {
    initConnection: jest.fn(),
    fetchProducts: jest.fn(),
    requestPurchase: jest.fn(),
    finishTransaction: jest.fn(),
    getAvailablePurchases: jest.fn(),
    getPendingTransactionsIOS: jest.fn(),
    purchaseUpdatedListener: jest.fn((l: Listener) => {
      iapListeners.update = l;
      return { remove: jest.fn() };
    }),
    purchaseErrorListener: jest.fn((l: Listener) => {
      iapListeners.error = l;
      return { remove: jest.fn() };
    }),
  };
}
