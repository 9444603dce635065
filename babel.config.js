// Jest runs CommonJS modules, where `import()` of a local module has no loader
// (Metro splits such imports into chunks on the web and inlines them on the
// phone): under Jest alone it becomes a promise of `require`.
// Outside Jest, imports from the UI kit's index are rewritten to the files of
// the components used, so the bundles carry only those (the kit's own Babel
// plugin with its own map).
module.exports = (api) => {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['dynamic-import-node'] : ['react-native-paper/babel'],
  };
};
