// Dark status-bar icons while the splash screen shows. expo-status-bar's plugin sets them on the
// app's theme; the activity starts under the splash theme, whose parent draws light icons.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' };

module.exports = (config) =>
  withAndroidStyles(config, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: SPLASH_THEME,
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return config;
  });
