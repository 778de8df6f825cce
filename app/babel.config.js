module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    // In a browser the screens after the first ones are fetched on demand (later/routeSplit.js).
    plugins: platform === 'web' ? [require('./later/routeSplit').laterRoutesPlugin] : [],
  };
};
