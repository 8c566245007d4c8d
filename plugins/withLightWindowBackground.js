// The window's own background, light, in the app's theme. The theme's parent is AppCompat's
// DayNight, whose background is dark under a dark system until expo-system-ui turns night mode
// off in onCreate: without this a frame could show dark between the splash screen and the app.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

// Not expo-system-ui's activityBackground, which its plugin removes when the config sets no backgroundColor.
const COLOR = 'lightWindowBackground';

module.exports = (config, { color } = {}) => {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color ?? '')) throw new Error(`withLightWindowBackground: give { color: '#RRGGBB' }, not ${JSON.stringify(color)}`);
  const withColor = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, { name: COLOR, value: color });
    return config;
  });
  return withAndroidStyles(withColor, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowBackground',
      value: `@color/${COLOR}`,
    });
    return config;
  });
};
