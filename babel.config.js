/**
 * Jest runs modules as CommonJS without a loader for import(). There import() becomes a
 * require whose result comes through a thenable that answers at once, so a lazily loaded
 * screen draws in the same pass, as screens did before they were split off; the spinner has
 * a test of its own (src/app/navigation/lazyScreen.test.tsx).
 */
function importAsRequire({ template }) {
  const build = template.expression(`
    ((value) => {
      const settled = (v) => ({ then: (onValue) => settled(onValue ? onValue(v) : v) });
      return settled(value);
    })(require(SOURCE))
  `);
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') {
          path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Production builds import only the paper components in use, not the whole library.
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: [importAsRequire] },
    },
  };
};
