// babel-preset-expo as Expo sets it up, with one difference: the worklets plugin leaves out the code
// strings the phone's animation runtime needs (`omitNativeOnlyData`) when the bundle is for the browser,
// where worklets run as plain functions and those strings would be dead weight in the first script.
module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  api.cache.using(() => platform);
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }]],
  };
};
