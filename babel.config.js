// Phone release bundles leave out the debug lines (console.log, .info, .debug); warnings and
// errors stay. The web build keeps them: it is the sandbox's, and its browser tests read them.
// Jest runs the modules as CommonJS without Node's module loader, so there `import()` becomes a
// require on the next turn (Babel's CommonJS transform does that once this flag is set).
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const phoneRelease = api.env('production') && (platform === 'android' || platform === 'ios');
  const plugins = [];
  if (phoneRelease) plugins.push(['transform-remove-console', { exclude: ['error', 'warn'] }]);
  if (api.env('test')) plugins.push(dynamicImportAsRequire);
  return { presets: ['babel-preset-expo'], plugins };
};
