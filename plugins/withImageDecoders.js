// Fresco's optional decoders, all off. The photographs are JPEG, PNG and lossy (VP8) WebP, which
// the platform decodes at the minimum SDK (24): Fresco's own WebP library serves only Android 4.2
// and older, or an app that installs it itself, which React Native does not. No photo is a GIF.
const { AndroidConfig, withGradleProperties } = require('expo/config-plugins');

const DECODERS_OFF = {
  'expo.gif.enabled': 'false',
  'expo.webp.enabled': 'false',
  'expo.webp.animated': 'false',
};

module.exports = (config) =>
  withGradleProperties(config, (config) => {
    for (const [key, value] of Object.entries(DECODERS_OFF)) {
      config.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(config.modResults, key, value);
    }
    return config;
  });
