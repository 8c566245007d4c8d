// Every photograph in the folder, collected when the bundle is built: a missing file leaves
// a gap in the lookup instead of breaking the build.
export const photoAssets = require.context('../assets', false, /\.(png|jpe?g|webp)$/);
