// The UI kit's own import map (used by its Babel plugin, babel.config.js),
// with the light Material 3 theme the app builds its theme from, which the
// kit's map leaves out.
const kit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
