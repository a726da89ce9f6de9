// The module resolver of the layer lint: Node's resolution with the app's extensions, after the
// bundler's query (`./alert.svg?raw`) is taken off, so those imports are checked like any other.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a resolver is loaded with require()
const node = require('eslint-import-resolver-node');

const EXTENSIONS = ['.ts', '.vue', '.js', '.mjs', '.d.ts'];

module.exports = {
  interfaceVersion: 2,
  resolve(source, file, config) {
    return node.resolve(source.replace(/\?[^/]*$/, ''), file, { extensions: EXTENSIONS, ...config });
  },
};
