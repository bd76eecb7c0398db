import { buildConfig, FACEBOOK_GRAPH_BASE_URL } from './config';

const origin = 'http://127.0.0.1:8080';

describe('vendors', () => {
  it.each([
    [undefined, 'sandbox', `${origin}/sandbox/facebook/graph/`],
    ['', 'sandbox', `${origin}/sandbox/facebook/graph/`],
    ['sandbox', 'sandbox', `${origin}/sandbox/facebook/graph/`],
    ['real', 'real', FACEBOOK_GRAPH_BASE_URL],
  ])('%j → %s, Facebook Graph at %s', (vendors, mode, graph) => {
    const config = buildConfig({ vendors }, origin);
    expect(config.vendors).toBe(mode);
    expect(config.facebookGraphBaseUrl).toBe(graph);
  });

  it('keeps a Graph address given with the build', () => {
    const config = buildConfig({ vendors: 'real', facebookGraphBaseUrl: 'https://g.example/' });
    expect(config.facebookGraphBaseUrl).toBe('https://g.example/');
  });

  it('refuses an unknown mode rather than guessing', () => {
    expect(() => buildConfig({ vendors: 'production' }, origin)).toThrow(/sandbox or real/);
  });
});
