// The web app's manifest and its install icons. The icons are drawn by `npm run icons`; their
// paths, like the manifest's own URLs, are relative to the export's root.
export const WEB_MANIFEST = 'manifest.webmanifest';

export const WEB_ICONS = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { src: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The manifest, from the app config; its start and scope are the folder it is served from. */
export function webManifest({ name, description, web }) {
  return {
    name,
    short_name: web.shortName,
    description,
    start_url: '.',
    scope: '.',
    display: web.display,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    lang: web.lang,
    dir: web.dir,
    icons: WEB_ICONS.map(({ src, size, purpose }) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose })),
  };
}
