// The postcards: a drawn campus scene with the institution's short name and city, standing in for
// a photograph until a real one is saved under the same file name. postcards.json beside this file
// holds the hash of each postcard drawn, so that a photograph saved in its place, whose hash is
// another, is never drawn over. Drawing needs the DejaVu fonts (apt-get install fonts-dejavu-core).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { catalogue } from '../../src/catalogue.ts';
import { layout } from '../../src/theme/tokens.ts';
import { writeChecked, writeWhole } from './write.mjs';

// Drawn on an 800×400 canvas, and written at twice the frame's size, so that it fills the frame and
// stays sharp on dense screens (a frame of another shape crops the drawing rather than stretch it).
const WIDTH = 800;
const HEIGHT = 400;
const OUTPUT = { width: 2 * layout.frame.maxWidth, height: 2 * layout.frame.height };
const HORIZON = 300;
const JPEG_QUALITY = 78;
const RECORD = 'scripts/assets/postcards.json';
const WEBP_QUALITY = 80;

// One design for each catalogue photograph, by file name.
const POSTCARDS = [
  { file: 'legon.png', short: 'UG Legon', city: 'Legon, Accra', sky: ['#7EC8F2', '#E3F4FB'], ground: '#6FA05A', building: '#F1E3C6', roof: '#B5562E', scene: 'tower' },
  { file: 'knust.webp', short: 'KNUST', city: 'Kumasi', sky: ['#F6A94B', '#FCE3B0'], ground: '#4E8A3E', building: '#E7D7B5', roof: '#3B3F7A', scene: 'columns' },
  { file: 'UMat.jpg', short: 'UMaT', city: 'Tarkwa', sky: ['#9BB7D4', '#E4ECF3'], ground: '#8A6A46', building: '#CFC6B8', roof: '#5D4A3A', scene: 'mine' },
  { file: 'uds.jpg', short: 'UDS', city: 'Tamale', sky: ['#F2C66D', '#FBEBC4'], ground: '#C49A5A', building: '#E9D9B8', roof: '#7A3E22', scene: 'savanna' },
  { file: 'ucc.jpg', short: 'UCC', city: 'Cape Coast', sky: ['#5DB4E8', '#D2EEFA'], ground: '#E6D3A3', building: '#FFFFFF', roof: '#2F6DA3', scene: 'ocean' },
  { file: 'uew.jpg', short: 'UEW', city: 'Winneba', sky: ['#A3D9C9', '#EAF7F2'], ground: '#5E9E6B', building: '#F5E6D0', roof: '#8C2F39', scene: 'school' },
  { file: 'upsa.jpg', short: 'UPSA', city: 'Accra', sky: ['#8FA8E8', '#E0E7FA'], ground: '#7C8C8F', building: '#D8DEE6', roof: '#1F3B6E', scene: 'modern' },
  { file: 'ashesi.jpg', short: 'Ashesi', city: 'Berekuso, Accra', sky: ['#F59E7C', '#FDE0D0'], ground: '#9B5E3C', building: '#C8744A', roof: '#7E3B1E', scene: 'hill' },
  { file: 'central.jpg', short: 'Central', city: 'Miotso, Accra', sky: ['#B39DDB', '#EDE7F6'], ground: '#689F38', building: '#EFEBE9', roof: '#4527A0', scene: 'dome' },
  { file: 'nations.jpg', short: 'All Nations', city: 'Koforidua', sky: ['#80CBC4', '#E0F2F1'], ground: '#388E3C', building: '#FFF8E1', roof: '#BF360C', scene: 'flags' },
];

const windows = (x, y, columns, rows, size, gap, fill) => {
  let out = '';
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      out += `<rect x="${x + column * (size + gap)}" y="${y + row * (size + gap)}" width="${size}" height="${size}" rx="2" fill="${fill}"/>`;
    }
  }
  return out;
};

const tree = (x, scale = 1, leaf = '#2E6B2F') =>
  `<rect x="${x - 4 * scale}" y="${HORIZON - 40 * scale}" width="${8 * scale}" height="${40 * scale}" fill="#5B3A1E"/>` +
  `<circle cx="${x}" cy="${HORIZON - 52 * scale}" r="${24 * scale}" fill="${leaf}"/>`;

const palm = (x, height = 110) =>
  `<path d="M${x} ${HORIZON} q 10 ${-height / 2} 4 ${-height}" stroke="#6D4C2F" stroke-width="7" fill="none"/>` +
  [-60, -20, 20, 60]
    .map((angle) => `<path d="M${x + 4} ${HORIZON - height} q ${angle / 2} -20 ${angle} 10" stroke="#2E7D32" stroke-width="8" fill="none" stroke-linecap="round"/>`)
    .join('');

const scenes = {
  tower: (c) =>
    `<rect x="230" y="170" width="340" height="130" fill="${c.building}"/>` +
    `<polygon points="220,170 400,120 580,170" fill="${c.roof}"/>` +
    `<rect x="370" y="60" width="60" height="110" fill="${c.building}"/>` +
    `<polygon points="362,60 400,22 438,60" fill="${c.roof}"/>` +
    `<circle cx="400" cy="95" r="14" fill="#FFFFFF" stroke="${c.roof}" stroke-width="3"/>` +
    windows(250, 190, 7, 2, 26, 20, '#6B4F3A') +
    `<rect x="385" y="250" width="30" height="50" fill="#6B4F3A"/>` +
    tree(150, 1.3) + tree(660, 1.1) + tree(720, 0.8),
  columns: (c) =>
    `<rect x="200" y="180" width="400" height="120" fill="${c.building}"/>` +
    `<polygon points="190,180 400,110 610,180" fill="${c.roof}"/>` +
    Array.from({ length: 8 }, (_, i) => `<rect x="${222 + i * 48}" y="185" width="16" height="115" fill="#FFFFFF"/>`).join('') +
    `<rect x="190" y="290" width="420" height="10" fill="#BCA985"/>` +
    tree(110, 1.2, '#1B5E20') + tree(700, 1.4, '#1B5E20'),
  mine: (c) =>
    `<polygon points="0,${HORIZON} 160,150 320,${HORIZON}" fill="#7B8D6E"/>` +
    `<polygon points="240,${HORIZON} 430,120 620,${HORIZON}" fill="#6A7D5E"/>` +
    `<path d="M560 300 L600 140 L640 300 M572 250 L628 250 M584 200 L616 200" stroke="#3E3E3E" stroke-width="8" fill="none"/>` +
    `<circle cx="600" cy="140" r="16" fill="none" stroke="#3E3E3E" stroke-width="6"/>` +
    `<rect x="90" y="220" width="200" height="80" fill="${c.building}"/>` +
    `<rect x="80" y="205" width="220" height="18" fill="${c.roof}"/>` +
    windows(105, 238, 5, 1, 24, 14, '#4E5B6E') +
    `<rect x="660" y="262" width="90" height="38" rx="6" fill="#F2B134"/>` +
    `<circle cx="680" cy="300" r="10" fill="#333"/><circle cx="730" cy="300" r="10" fill="#333"/>`,
  savanna: (c) =>
    `<ellipse cx="400" cy="${HORIZON}" rx="600" ry="30" fill="#B08847"/>` +
    `<rect x="300" y="200" width="260" height="100" fill="${c.building}"/>` +
    `<polygon points="290,200 430,150 570,200" fill="${c.roof}"/>` +
    windows(320, 222, 6, 2, 22, 18, '#7A5230') +
    `<path d="M120 300 L120 230 M80 230 Q120 190 160 230 Z" stroke="#5B3A1E" stroke-width="8" fill="#6B8E23"/>` +
    `<path d="M680 300 L680 220 M630 222 Q680 178 730 222 Z" stroke="#5B3A1E" stroke-width="9" fill="#6B8E23"/>` +
    `<circle cx="190" cy="280" r="18" fill="#D9A441"/><circle cx="225" cy="284" r="14" fill="#D9A441"/>`,
  ocean: (c) =>
    `<rect x="0" y="230" width="${WIDTH}" height="70" fill="#2A7FBF"/>` +
    `<path d="M0 250 Q 50 240 100 250 T 200 250 T 300 250 T 400 250 T 500 250 T 600 250 T 700 250 T 800 250" stroke="#BFE3F7" stroke-width="4" fill="none"/>` +
    `<rect x="420" y="160" width="300" height="110" fill="${c.building}"/>` +
    `<rect x="410" y="148" width="320" height="16" fill="${c.roof}"/>` +
    windows(440, 180, 7, 2, 24, 16, '#8EB8D8') +
    palm(120, 130) + palm(300, 100),
  school: (c) =>
    `<rect x="140" y="180" width="520" height="120" fill="${c.building}"/>` +
    `<rect x="130" y="166" width="540" height="18" fill="${c.roof}"/>` +
    windows(160, 200, 12, 2, 26, 16, '#3D5A80') +
    `<rect x="385" y="248" width="30" height="52" fill="${c.roof}"/>` +
    `<rect x="60" y="120" width="6" height="180" fill="#555"/>` +
    `<rect x="66" y="120" width="54" height="12" fill="#CE1126"/><rect x="66" y="132" width="54" height="12" fill="#FCD116"/><rect x="66" y="144" width="54" height="12" fill="#006B3F"/>` +
    `<polygon points="93,134 96,142 90,142" fill="#000"/>` +
    tree(730, 1.2),
  modern: (c) =>
    `<rect x="230" y="60" width="170" height="240" fill="${c.building}"/>` +
    `<rect x="400" y="120" width="200" height="180" fill="#B7C3D0"/>` +
    windows(246, 78, 5, 7, 20, 12, '#5A7DB0') +
    windows(416, 138, 6, 5, 20, 12, '#34568B') +
    `<rect x="220" y="52" width="190" height="10" fill="${c.roof}"/>` +
    tree(140, 1.1) + tree(680, 1.3),
  hill: (c) =>
    `<ellipse cx="260" cy="${HORIZON + 40}" rx="420" ry="150" fill="#7FA35B"/>` +
    `<ellipse cx="640" cy="${HORIZON + 60}" rx="360" ry="130" fill="#6B8F4A"/>` +
    `<rect x="210" y="150" width="150" height="100" fill="${c.building}"/>` +
    `<rect x="380" y="170" width="190" height="90" fill="${c.building}"/>` +
    `<rect x="200" y="140" width="170" height="14" fill="${c.roof}"/><rect x="370" y="160" width="210" height="14" fill="${c.roof}"/>` +
    windows(225, 172, 4, 2, 22, 12, '#F7E2C0') +
    windows(398, 190, 5, 2, 22, 14, '#F7E2C0'),
  dome: (c) =>
    `<rect x="250" y="170" width="300" height="130" fill="${c.building}"/>` +
    `<path d="M320 170 A80 80 0 0 1 480 170 Z" fill="${c.roof}"/>` +
    `<rect x="396" y="70" width="8" height="30" fill="${c.roof}"/><rect x="386" y="80" width="28" height="8" fill="${c.roof}"/>` +
    windows(270, 190, 8, 2, 22, 13, '#7E57C2') +
    `<path d="M380 300 L380 250 A20 20 0 0 1 420 250 L420 300 Z" fill="#4E342E"/>` +
    tree(130, 1.3, '#33691E') + tree(670, 1.2, '#33691E'),
  flags: (c) =>
    `<rect x="260" y="160" width="280" height="140" fill="${c.building}"/>` +
    `<polygon points="250,160 400,110 550,160" fill="${c.roof}"/>` +
    windows(280, 180, 7, 3, 20, 14, '#5D4037') +
    ['#CE1126', '#FCD116', '#006B3F', '#1565C0', '#6A1B9A']
      .map((flag, i) => `<rect x="${80 + i * 30}" y="170" width="3" height="130" fill="#555"/><rect x="${83 + i * 30}" y="172" width="22" height="14" fill="${flag}"/>`)
      .join('') +
    tree(680, 1.3),
};

function postcardSvg(card) {
  const [skyTop, skyBottom] = card.sky;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${OUTPUT.width}" height="${OUTPUT.height}" viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>
  <rect width="${WIDTH}" height="${HORIZON}" fill="url(#sky)"/>
  <circle cx="690" cy="70" r="34" fill="#FFF3B0" opacity="0.9"/>
  <rect y="${HORIZON}" width="${WIDTH}" height="${HEIGHT - HORIZON}" fill="${card.ground}"/>
  ${scenes[card.scene](card)}
  <rect x="0" y="322" width="${WIDTH}" height="78" fill="#000000" opacity="0.45"/>
  <text x="28" y="368" font-family="DejaVu Sans, sans-serif" font-size="38" font-weight="bold" fill="#FFFFFF">${card.short}</text>
  <text x="772" y="366" text-anchor="end" font-family="DejaVu Sans, sans-serif" font-size="24" fill="#FFFFFF">${card.city}, Ghana</text>
</svg>`);
}

const FORMATS = { png: 'png', webp: 'webp', jpg: 'jpeg' };

function encode(card, format) {
  const image = sharp(postcardSvg(card));
  if (format === 'png') return image.png({ palette: true, compressionLevel: 9 }).toBuffer();
  if (format === 'webp') return image.webp({ quality: WEBP_QUALITY }).toBuffer();
  return image.jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
}

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Draws the postcard of each catalogue photograph that is missing, or that is a postcard of
 * another size than the frame's (every postcard with `force`); never over a photograph. Returns
 * the files drawn, the photographs left as they were and the postcards kept.
 */
export async function writePostcards(root, { force = false } = {}) {
  const byFile = new Map(POSTCARDS.map((card) => [card.file, card]));
  const recordFile = path.join(root, RECORD);
  const drawnBefore = existsSync(recordFile) ? JSON.parse(readFileSync(recordFile, 'utf8')) : {};
  // Kept whole however far the drawing gets, so that no postcard it drew passes for a photograph.
  const record = Object.fromEntries(catalogue.filter(({ imagePath }) => imagePath in drawnBefore).map(({ imagePath }) => [imagePath, drawnBefore[imagePath]]));
  const drawn = [];
  const photographs = [];
  const postcards = [];
  try {
    for (const { imagePath } of catalogue) {
      const file = path.join(root, imagePath);
      if (existsSync(file)) {
        const bytes = readFileSync(file);
        if (record[imagePath] !== sha256(bytes)) {
          delete record[imagePath];
          photographs.push(imagePath);
          continue;
        }
        const { width, height } = await sharp(bytes).metadata();
        if (!force && width === OUTPUT.width && height === OUTPUT.height) {
          postcards.push(imagePath);
          continue;
        }
      }
      const card = byFile.get(path.basename(imagePath));
      if (!card) throw new Error(`${imagePath} has no photograph and no postcard design: save a photograph there, or add a design to scripts/assets/postcards.mjs`);
      const format = FORMATS[path.extname(imagePath).slice(1)];
      if (!format) throw new Error(`${imagePath}: a postcard is drawn as PNG, WebP or JPEG, not ${path.extname(imagePath)}`);
      const bytes = await encode(card, format);
      await writeChecked(file, bytes, { format, width: OUTPUT.width, height: OUTPUT.height });
      record[imagePath] = sha256(bytes);
      drawn.push(imagePath);
    }
  } finally {
    await writeWhole(recordFile, `${JSON.stringify(record, null, 2)}\n`);
  }
  return { drawn, photographs, postcards, size: OUTPUT };
}
