// Jest's resolver for both projects. A platform service's accessor in src/platform/ imports its
// implementation as `./impl/X`; under Jest that resolves to the in-memory fake
// `src/platform/fake/X.ts`. Only imports made from src/platform/ itself are mapped. Everything
// else goes through react-native-worklets' resolver, which Reanimated needs (and which is Jest's
// own resolver for every other module).
const path = require('path');
const workletsResolver = require('react-native-worklets/jest/resolver.js');

const PLATFORM = path.join(path.dirname(require.resolve('../package.json')), 'src', 'platform');
const IMPL = /^\.\/impl\/(\w+)$/;

module.exports = (request, options) => {
  const impl = IMPL.exec(request);
  if (impl !== null && path.resolve(options.basedir) === PLATFORM) {
    return path.join(PLATFORM, 'fake', `${impl[1]}.ts`);
  }
  return workletsResolver(request, options);
};
