// Expo's own Babel preset, named here so that every tool reads the same
// configuration: Metro uses it anyway, and jest-expo's per-platform presets
// (the Android one runs the tests) only find it through this file.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
