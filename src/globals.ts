// Process-wide variables, set once by the parts that own them and read app-wide.
import type { NavContext } from './core/services/nav_context';

export const globals: {
  /** The root's handle, for work that outlives the screen that started it. */
  mainContext: NavContext | undefined;
  /** The main tab screen's handle, once it has been built. */
  mainTabContext: NavContext | undefined;
  /** Language code of the locale at launch ("zh", "en", ...). */
  userLang: string;
  /** Country code of that locale, or none. */
  userCountry: string | undefined;
  /** Whether Google Play services are usable (Android). */
  gpAvailable: boolean;
} = {
  mainContext: undefined,
  mainTabContext: undefined,
  userLang: '',
  userCountry: undefined,
  gpAvailable: false,
};
