// Under Jest, `import()` becomes a `require` (Jest runs CommonJS and would need Node's
// experimental VM modules for a real dynamic import); the app's bundles keep their import().
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  // The config depends on the caller alone (babel caches it per caller). Asked of the caller, not of the environment: Metro's transform workers run under jest-worker
  // and carry JEST_WORKER_ID as well.
  // babel-jest names itself as the caller; where a Jest transform does not, the test environment
  // (NODE_ENV=test, which bundles for the app never use) tells.
  const underJest = api.caller((caller) => caller?.name === 'babel-jest') || api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};
