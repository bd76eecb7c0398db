// The HTTP library and the signature's digest are needed only from the first request on, so
// the web build loads them then: separate chunks that start-up neither fetches nor runs.
export const loadAxios = () => import('axios');
export const loadMd5 = () => import('js-md5');
