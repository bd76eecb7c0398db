// On a phone the platform's HTTP stack follows redirects itself and cannot be told not to; an
// answer that came from another origin is refused by the request layer (see transport.ts).
import type { CreateAxiosDefaults } from 'axios';

export const ADAPTER_OPTIONS: Pick<CreateAxiosDefaults, 'adapter' | 'fetchOptions'> = {};
