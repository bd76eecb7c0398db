// Whether Google Mobile Services are usable, through react-native-device-info. It knows only
// "has GMS" or not, so every other answer is reported as missing.
import { hasGms } from 'react-native-device-info';

import type { PlayServicesAvailability, PlayServicesCheck } from '../play_services';

export const PLAY_SERVICES_SUCCESS: PlayServicesAvailability = 0;
export const PLAY_SERVICES_MISSING: PlayServicesAvailability = 1;

export class GmsPlayServicesCheck implements PlayServicesCheck {
  async checkAvailability(_options: { showDialog: false }): Promise<PlayServicesAvailability> {
    try {
      return (await hasGms()) === true ? PLAY_SERVICES_SUCCESS : PLAY_SERVICES_MISSING;
    } catch (e) {
      console.log(`play services check failed: ${e instanceof Error ? e.message : String(e)}`);
      return PLAY_SERVICES_MISSING;
    }
  }
}
