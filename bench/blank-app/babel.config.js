// The same Babel preset as the app.
module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
