module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { X } from 'react-native-paper'` to the one module X lives in.
    plugins: ['react-native-paper/babel'],
  };
};
