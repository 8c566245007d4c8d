// The web app's install icons: drawn by `npm run photos`, named in the manifest that the web
// build writes. Paths are relative to the export's root.
export const WEB_ICONS = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { src: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];
