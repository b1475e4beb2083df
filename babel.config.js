/**
 * Jest runs modules as CommonJS without a loader for import(). There import() becomes a
 * require made with the importing module, whose result comes through a thenable that answers
 * at once, so a lazily loaded screen draws in the same pass, as screens did before they were
 * split off; the spinner has a test of its own (src/app/navigation/lazyScreen.test.tsx).
 */
function importAsRequire({ template, types: t }) {
  const settle = template.expression(`
    ((value) => {
      const settled = (v) => ({
        then: (onValue) => {
          const next = onValue ? onValue(v) : v;
          // A thenable returned from onValue is followed, as a promise would.
          return next && typeof next.then === 'function' ? next : settled(next);
        },
      });
      return settled(value);
    })(MODULE)
  `);
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        // Required with the importing module, as a static import would be, so that a test
        // pays for loading it before it starts rather than inside its first render.
        const program = path.findParent((p) => p.isProgram());
        const id = program.scope.generateUidIdentifier('later');
        program.unshiftContainer(
          'body',
          t.variableDeclaration('const', [
            t.variableDeclarator(
              id,
              t.callExpression(t.identifier('require'), path.node.arguments),
            ),
          ]),
        );
        path.replaceWith(settle({ MODULE: id }));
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
