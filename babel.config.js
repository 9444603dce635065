// Jest runs CommonJS modules, where `import()` of a local module has no loader
// (Metro splits such imports into chunks on the web and inlines them on the
// phone): under Jest alone it becomes a promise of `require`.
module.exports = (api) => {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['dynamic-import-node'] : [],
  };
};
