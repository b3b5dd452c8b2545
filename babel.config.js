// Expo's preset for every build. Under Jest, `import()` becomes a require: Node's test VM has no
// dynamic import, while Metro turns it into a chunk that the web page loads on demand.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
