// Expo's own Babel preset, named here so that every tool reads the same
// configuration: Metro uses it anyway, and jest-expo's per-platform presets
// (the Android one runs the tests) only find it through this file.

/**
 * Under Jest, `import()` (the scanner's screen is loaded on demand) becomes a
 * require, as it does in Metro's bundles: Jest's module system runs CommonJS
 * and cannot run a native dynamic import. This marks the file as the dynamic
 * import transform does, so that the CommonJS transform rewrites `import()` too.
 */
function dynamicImportUnderJest() {
  return {
    name: 'trovalis-dynamic-import-under-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportUnderJest] : [],
  };
};
