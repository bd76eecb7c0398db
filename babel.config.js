// Phone release bundles leave out the debug lines (console.log, .info, .debug); warnings and
// errors stay. The web build keeps them: it is the sandbox's, and its browser tests read them.
module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const phoneRelease = api.env('production') && (platform === 'android' || platform === 'ios');
  return {
    presets: ['babel-preset-expo'],
    plugins: phoneRelease ? [['transform-remove-console', { exclude: ['error', 'warn'] }]] : [],
  };
};
