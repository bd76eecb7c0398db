// How the request layer's HTTP client is built in a browser: through fetch, told to follow no
// redirect, so the session and signature headers never go to where a redirect points (a
// browser's XMLHttpRequest follows redirects with every header it was given).
import type { CreateAxiosDefaults } from 'axios';

export const ADAPTER_OPTIONS: Pick<CreateAxiosDefaults, 'adapter' | 'fetchOptions'> = {
  adapter: 'fetch',
  fetchOptions: { redirect: 'manual' },
};
