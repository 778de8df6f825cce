// In a browser, worklets run on the page's one thread, as plain functions. The copy of each
// worklet's source that the plugin writes for the phone's UI thread is never read there, and
// it is a tenth of the web bundle: the web build leaves it out. Phones keep the preset as is.
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
