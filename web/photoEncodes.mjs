// Encodes the packaged photographs for the web page at the sizes their frames draw them on
// screens of one and of two device pixels per CSS pixel, in the formats that win at each
// density. The packaged files stay the page's fallback and are never changed.
//
// Above one device pixel per CSS pixel the page offers the fewest bytes: AVIF, behind a media
// query. Every browser that reads that query (range syntax) shows AVIF but a few old releases,
// which take the packaged file: a WebP beside it would cost every page a <source> per photo for
// them alone. At one, where a desktop decodes every photo on the
// main thread's schedule, it offers each photo one file, the cheapest to decode that passes: a
// palette PNG where 256 colours keep the photo, otherwise WebP, otherwise AVIF; and only a file
// smaller than the packaged one, which stays the choice where none is.
//
// The quality rule: for each photo, format and density, the lowest quality from the format's
// floor up at which the photo keeps the SSIM of each colour channel at or above MIN_SSIM against
// the packaged file (decoded pixels; at a smaller size, against the packaged file scaled to that
// size). It is found by bisection over the encoder's qualities, taking SSIM to rise with quality.
// Each photo is encoded on its own, so one photo never changes another's bytes: a detailed
// photograph needs a far higher quality than a drawing, and a quality shared by the set made
// every drawing pay for it. The floor is there because a mean SSIM misses lettering: a photo that
// is mostly flat colour stays above the bar at qualities so low that its caption smears. Each
// floor is the lowest quality at which every postcard drawing passes (docs/web-build.md has the
// figures). A photo that no quality of a format can keep above the bar does not get that format.
//
// Every encode tried is kept in a cache folder, keyed by the source's bytes, the encoder's
// versions and the settings, so that a build encodes only what changed. Output names carry a
// hash of the encode's bytes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { HASH_LENGTH } from './site.mjs';
import { ssimAgainst } from './ssim.mjs';

export const MIN_SSIM = 0.98;
// Encodes from earlier builds, outside the project's own files (and so outside what Android packages).
export const ENCODE_CACHE = path.join(import.meta.dirname, '..', 'node_modules', '.cache', 'photo-encodes');
// AVIF in full colour resolution (4:4:4): with halved chroma, coloured lettering is the first
// thing to blur, and 4:2:0 decodes no faster. Effort 8 finds the same SSIM in fewer bytes than 6,
// and 9 saves little more for much more time (docs/web-build.md has the figures). WebP with its
// sharper chroma downsampling, for the same reason.
const AVIF = { format: 'avif', type: 'image/avif', options: { chromaSubsampling: '4:4:4', effort: 8 } };
const WEBP = { format: 'webp', type: 'image/webp', options: { effort: 6, smartSubsample: true } };
// Without dithering: its noise costs both SSIM and bytes on drawings of flat colour.
const PALETTE_PNG = { format: 'png', type: 'image/png', options: { palette: true, dither: 0, compressionLevel: 9, effort: 10 } };
/**
 * What each CSS pixel density offers (phones draw at 2 and more, desktops mostly at 1).
 * `every`: each format in turn, in the order the page offers them (a browser takes the first
 * type it can show). `cheapest`: one file for each photo, the first of the formats, in order of
 * decoding cost, whose encode passes and is smaller than the packaged file. `floor`: the lowest
 * quality the format is tried at there.
 */
export const OFFERS = [
  { density: 1, pick: 'cheapest', formats: [{ ...PALETTE_PNG, floor: 80 }, { ...WEBP, floor: 97 }, { ...AVIF, floor: 67 }] },
  { density: 2, pick: 'every', formats: [{ ...AVIF, floor: 52 }] },
];
const DENSITIES = OFFERS.map(({ density }) => density);
const HIGHEST_QUALITY = 100;

const hash = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * The width at which a photo of `width`×`height` is drawn in a frame of at most
 * `frame.width`×`frame.height` CSS pixels: scaled down to fit, never up.
 */
const displayedWidth = (width, height, frame) => width * Math.min(1, frame.width / width, frame.height / height);

/**
 * The encodes a photo gets, one for each density that gives a new width: the width that
 * fills the displayed size at that density, capped at the photo's own width (never enlarged).
 * Its density descriptor is the encoded width over the displayed width, so a photo no larger
 * than its frame gets 1x only.
 */
export function candidateWidths(width, height, frame) {
  const shown = displayedWidth(width, height, frame);
  const seen = new Set();
  return DENSITIES.flatMap((density) => {
    const encoded = Math.min(width, Math.round(shown * density));
    if (seen.has(encoded)) return [];
    seen.add(encoded);
    return [{ width: encoded, density: encoded / shown, forDensity: density }];
  });
}

/** A `srcset` of density descriptors, written to three decimals at most. */
export const srcsetOf = (candidates) => candidates.map(({ url, density }) => `${url} ${Number(density.toFixed(3))}x`).join(', ');

/** What makes one encode what it is: any change here gives it a new cache entry. */
export function cacheKey({ sourceHash, format, options, width, quality }) {
  const { sharp: sharpVersion, vips, heif, aom, webp, png, imagequant, 'zlib-ng': zlib } = sharp.versions;
  return hash(JSON.stringify({ sourceHash, encoder: { sharpVersion, vips, heif, aom, webp, png, imagequant, zlib }, format, options, width, quality }));
}

/**
 * The pixels SSIM compares, like with like whatever the file holds: 8-bit sRGB (a grey, 16-bit,
 * palette or CMYK source as a browser shows it), with alpha only where the photo has pixels
 * that are not opaque. An encoder may drop an alpha channel that is opaque throughout, so an
 * RGBA file that is opaque is compared without it.
 */
const rawPixels = async (image, alpha) => {
  const { data, info } = await image.toColourspace('srgb')[alpha ? 'ensureAlpha' : 'removeAlpha']().raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
};

/** Whether the photo in `source` has pixels that are not opaque. */
async function transparency(source) {
  const { hasAlpha } = await sharp(source).metadata();
  return hasAlpha && !(await sharp(source).stats()).isOpaque;
}

/** The cache's entry for `key`, or undefined if it has none whole (checked by the bytes' hash). */
function fromCache(cacheDir, key) {
  const notes = path.join(cacheDir, `${key}.json`);
  const file = path.join(cacheDir, `${key}.bin`);
  if (!existsSync(notes) || !existsSync(file)) return undefined;
  const { ssim, bytesHash } = JSON.parse(readFileSync(notes, 'utf8'));
  const bytes = readFileSync(file);
  return hash(bytes) === bytesHash ? { bytes, ssim } : undefined;
}

// Written under temporary names and then renamed, the notes last, so that a build stopped
// halfway leaves no entry that looks whole.
function toCache(cacheDir, key, { bytes, ssim }) {
  mkdirSync(cacheDir, { recursive: true });
  const write = (name, content) => {
    const temporary = path.join(cacheDir, `${name}.${process.pid}.tmp`);
    writeFileSync(temporary, content);
    renameSync(temporary, path.join(cacheDir, name));
  };
  write(`${key}.bin`, bytes);
  write(`${key}.json`, `${JSON.stringify({ ssim, bytesHash: hash(bytes) })}\n`);
}

/**
 * One photo's encodes for one format and width: `at(quality)` gives the encode's bytes and the
 * SSIM of each of its channels against the packaged file at that width, from the cache when it
 * has them (the reference's pixels are decoded only when something has to be encoded).
 */
export function encoder(source, { format, options, width, cacheDir }) {
  const sourceHash = hash(source);
  let reference;
  // An alpha channel that is opaque throughout is left out of the encodes: it would only cost bytes.
  const prepare = async () => {
    const alpha = await transparency(source);
    // removeAlpha() leaves an image without an alpha channel as it is.
    const scaled = () => (alpha ? sharp(source).resize({ width }) : sharp(source).resize({ width }).removeAlpha());
    return { alpha, scaled, score: ssimAgainst(await rawPixels(scaled(), alpha)) };
  };
  return async (quality) => {
    const key = cacheKey({ sourceHash, format, options, width, quality });
    const cached = fromCache(cacheDir, key);
    if (cached) return cached;
    reference ??= await prepare();
    const bytes = await reference.scaled()[format]({ ...options, quality }).toBuffer();
    const result = { bytes, ssim: reference.score(await rawPixels(sharp(bytes), reference.alpha)) };
    toCache(cacheDir, key, result);
    return result;
  };
}

const passes = ({ ssim }) => Math.min(...ssim) >= MIN_SSIM;

/**
 * The rule's encode for one photo (`at`, as `encoder` makes it), with its quality: the lowest
 * from `floor` up at which it passes, by bisection; undefined if it fails even at the highest.
 */
async function lowestPassing(at, floor) {
  const atFloor = await at(floor);
  if (passes(atFloor)) return { ...atFloor, quality: floor };
  let best = await at(HIGHEST_QUALITY);
  if (!passes(best)) return undefined;
  let [low, high] = [floor + 1, HIGHEST_QUALITY];
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    const tried = await at(middle);
    if (passes(tried)) {
      best = tried;
      high = middle;
    } else {
      low = middle + 1;
    }
  }
  return { ...best, quality: high };
}

/**
 * The media query of the sources for `density` (one of `densities`): the screens above the next
 * lower density and, when the photo is larger than this density needs, up to this one. Screens
 * it leaves out, such as a screen of two for a photo whose encode for two lost to the packaged
 * file, take the packaged file, which has at least the pixels they need.
 */
export function mediaFor(density, densities, { higher }) {
  const at = densities.indexOf(density);
  const conditions = [];
  if (at > 0) conditions.push(`(resolution > ${densities[at - 1]}dppx)`);
  if (higher) conditions.push(`(resolution <= ${density}dppx)`);
  return conditions.length > 0 ? conditions.join(' and ') : undefined;
}

/**
 * The packaged photo in `file`, decoded once here so that a file the encoder cannot read is
 * named; so is one it cannot stand for: an animation, of which the encodes would keep a still.
 */
async function readPackaged({ url, file, entry = file }) {
  const source = readFileSync(file);
  let decoded;
  try {
    const [{ pages = 1 }, { info }] = await Promise.all([sharp(source).metadata(), sharp(source).raw().toBuffer({ resolveWithObject: true })]);
    decoded = { pages, width: info.width, height: info.height };
  } catch (error) {
    throw new Error(`cannot read ${entry}: ${error.message}`);
  }
  if (decoded.pages > 1) throw new Error(`cannot use ${entry}: it is an animation of ${decoded.pages} frames, and the page shows a still photograph`);
  return { url, source, entry, width: decoded.width, height: decoded.height };
}

/**
 * The encodes `photo` is offered at one density, [{ type, format, candidate }], in the order of
 * `formats`: each format's lowest passing encode that is smaller than the packaged file; with
 * `pick` 'cheapest', only the first such.
 */
async function offersFor(photo, candidate, { pick, formats }, cacheDir) {
  const offers = [];
  for (const { format, type, options, floor } of formats) {
    const encode = await lowestPassing(encoder(photo.source, { format, options, width: candidate.width, cacheDir }), floor);
    if (encode === undefined || encode.bytes.length >= photo.source.length) continue;
    offers.push({ type, format, candidate: { ...candidate, ...encode } });
    if (pick === 'cheapest') break;
  }
  return offers;
}

/**
 * Encodes `photos` ([{ url, file, entry }]: the URL by which the page names each packaged
 * photograph, the file that holds it, and what names its entry in a message) into `outDir`,
 * whose files the page names as `urlBase` + name.
 * Returns, for each photo URL, the `<source>`s to offer before its `<img>`, in order (possibly
 * none): `[{ type, media, candidates: [{ url, width, density, forDensity, quality, ssim, bytes }] }]`,
 * the highest density first; `media` is undefined where the sources serve every screen.
 */
export async function encodePhotos(photos, { frame, cacheDir, outDir, urlBase }) {
  const packaged = await Promise.all(
    photos.map(async (photo) => {
      const { url, source, entry, width, height } = await readPackaged(photo);
      return { url, source, entry, name: path.basename(photo.file).replace(/\..*$/, ''), candidates: candidateWidths(width, height, frame) };
    }),
  );
  // For each photo and density, the encodes it is offered: [{ type, format, candidate }].
  const chosen = new Map(
    await Promise.all(
      packaged.map(async (photo) => {
        const byDensity = await Promise.all(
          OFFERS.map(async (offer) => {
            const candidate = photo.candidates.find((c) => c.forDensity === offer.density);
            if (!candidate) return [offer.density, []];
            try {
              return [offer.density, await offersFor(photo, candidate, offer, cacheDir)];
            } catch (error) {
              throw new Error(`cannot encode ${photo.entry}: ${error.message}`);
            }
          }),
        );
        return [photo.url, new Map(byDensity)];
      }),
    ),
  );
  const files = [];
  const offered = new Map();
  for (const { url, name, candidates } of packaged) {
    const byDensity = chosen.get(url);
    const sources = [...DENSITIES].reverse().flatMap((density) =>
      byDensity.get(density).map(({ type, format, candidate: { width, density: descriptor, forDensity, quality, ssim, bytes } }) => {
        const fileName = `${name}.${hash(bytes).slice(0, HASH_LENGTH)}.${format}`;
        files.push({ fileName, bytes });
        // A screen of a higher density needs more pixels than this encode has, whether it
        // gets an encode of its own or the packaged file.
        const higher = candidates.some((other) => other.forDensity > density);
        // Percent-encoded: a srcset splits its candidates at commas and spaces.
        return {
          type,
          media: mediaFor(density, DENSITIES, { higher }),
          candidates: [{ url: `${urlBase}${encodeURIComponent(fileName)}`, width, density: descriptor, forDensity, quality, ssim, bytes: bytes.length }],
        };
      }),
    );
    offered.set(url, sources);
  }
  mkdirSync(outDir, { recursive: true });
  for (const { fileName, bytes } of files) {
    const target = path.join(outDir, fileName);
    writeFileSync(target, bytes);
    if (statSync(target).size !== bytes.length) throw new Error(`could not write ${target} whole`);
  }
  return offered;
}
