// Paper's default icons would bring MaterialCommunityIcons (its glyph map alone is 181 KB);
// the app gives paper its own icons (src/ui/paperIcons.tsx), which also stand in for that module.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const utf8Output = require('./metro/utf8Output');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'ui', 'paperIcons.tsx');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
// In the browser the icon sets are the app's own: the glyphs of a cut-down font that the page
// declares (src/ui/icons), in place of whole fonts loaded after start and whole glyph maps.
const webIconModules = {
  '@expo/vector-icons/AntDesign': path.join(__dirname, 'src', 'ui', 'icons', 'AntDesign.web.tsx'),
  '@expo/vector-icons/createIconSet': path.join(__dirname, 'src', 'ui', 'icons', 'iconSet.web.tsx'),
};
const paperIconModules = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

// The answer cache's two packages enter the bundle through a slim index of the parts the app
// uses (metro/query-core.js says why).
const queryBuilds = {
  '@tanstack/query-core': path.join(__dirname, 'metro', 'query-core.js'),
  '@tanstack/react-query': path.join(__dirname, 'metro', 'react-query.js'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (queryBuilds[moduleName]) return { type: 'sourceFile', filePath: queryBuilds[moduleName] };
  // Paper tries three names; Expo maps react-native-vector-icons onto @expo/vector-icons.
  if (paperIconModules.includes(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (platform === 'web' && moduleName in webIconModules) {
    return { type: 'sourceFile', filePath: webIconModules[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = utf8Output(config);
