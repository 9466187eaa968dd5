/**
 * A Babel plugin for jest only: `import(x)` becomes `Promise.resolve().then(() => require(x))`, since
 * jest runs CommonJS. The bundler keeps the real dynamic imports that split the web build.
 */
module.exports = function dynamicImport({ types: t }) {
  return {
    name: 'quivelle-jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
