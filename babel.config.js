// Under Jest, `import()` becomes a `require` (Jest runs CommonJS and would need Node's
// experimental VM modules for a real dynamic import); the app's bundles keep their import().
//
// In the web bundle, the lazily loaded views that use the UI kit (the gesture-driven views, the
// map section, the date pickers) join the chunk that loads them, the rest of the app
// (src/app_rest.ts), which brings the kit: the web export hoists whatever two lazy chunks share
// into a common chunk that the page loads at start, so a second chunk with the kit in it would
// put the kit back into the start scripts. Their `import()` keeps its promise.
const JOIN_THE_REST = /(^|\/)(gesture_views|map_section|date_pickers_impl)$/;

function dynamicImportAsRequire({ types: t }, { only } = {}) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [target] = path.node.arguments;
        if (only && !(target && target.type === 'StringLiteral' && only.test(target.value))) return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  // Jest runs with NODE_ENV "test" (exports run with "production"). Not JEST_WORKER_ID: Metro's
  // transform workers run under jest-worker and carry it as well.
  const underJest = api.cache.using(() => process.env.NODE_ENV) === 'test';
  const web = api.caller((caller) => caller?.platform === 'web');
  const plugins = underJest ? [dynamicImportAsRequire] : web ? [[dynamicImportAsRequire, { only: JOIN_THE_REST }]] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
