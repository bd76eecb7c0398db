// The HTTP library is needed only from the first request on, so the web build loads it then:
// a separate chunk that start-up neither fetches nor runs.
export const loadAxios = () => import('axios');
