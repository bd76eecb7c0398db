/*
 * Checks that the Play services adapter answers 0 when the library reports GMS and 1 for absence,
 * a failed check or the mock's untouched default.
 */
import { GmsPlayServicesCheck } from './play_services_gms.native';

// The mock the library ships.
jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);

const { hasGms } = jest.requireMock<{ hasGms: jest.Mock }>('react-native-device-info');

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it.each([
  ['GMS present', () => hasGms.mockResolvedValueOnce(true), 0],
  ['GMS absent (Huawei and the like)', () => hasGms.mockResolvedValueOnce(false), 1],
  ['the check itself fails', () => hasGms.mockRejectedValueOnce(new Error('no module')), 1],
  ['the library’s default answer', () => undefined, 1],
])('%s', async (_name, arrange, code) => {
  // Queues a single answer, used up by the call below; the last row queues none and so meets the
  // library mock's own default.
  arrange();
  await expect(new GmsPlayServicesCheck().checkAvailability({ showDialog: false })).resolves.toBe(
    code,
  );
});
