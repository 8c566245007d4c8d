import sharp from 'sharp';

// A pixel differs when a channel moves by more than this. Anti-aliasing moves a few pixels in ten
// thousand between two builds of the same sources, one more sentence in a description many more
// (docs/testing.md has the figures).
const PIXEL_CHANGE = 16;
const CHANGED_AT_MOST = 0.01;
// A whole picture's colour can move by less than PIXEL_CHANGE, as the background does for a new
// seed: the mean move of a channel over the picture catches that, and noise averages out of it.
const MEAN_SHIFT_AT_MOST = 1;

/** What a stale picture's failure says to do. */
export const staleMessage = 'it no longer shows what the sources make: run `npm run refresh`';

/**
 * How the committed picture `file` differs from `picture`, as made from the current sources: its
 * size, more than CHANGED_AT_MOST of its pixels, or its mean colour; nothing when it still shows it.
 */
export async function pictureDrift(picture: Buffer, file: string): Promise<string[]> {
  const decode = (image: Buffer | string) => sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [made, committed] = await Promise.all([decode(picture), decode(file)]);
  const size = ({ info }: typeof made) => `${info.width}×${info.height}`;
  if (size(made) !== size(committed)) return [`its size is ${size(committed)}, not ${size(made)}`];
  let changed = 0;
  const shift = [0, 0, 0];
  for (let at = 0; at < made.data.length; at += 3) {
    const moves = [0, 1, 2].map((channel) => made.data[at + channel]! - committed.data[at + channel]!);
    if (moves.some((move) => Math.abs(move) > PIXEL_CHANGE)) changed++;
    for (const [channel, move] of moves.entries()) shift[channel] = shift[channel]! + move;
  }
  const pixels = made.info.width * made.info.height;
  const share = changed / pixels;
  const meanShift = shift.map((sum) => sum / pixels);
  return [
    ...(share > CHANGED_AT_MOST ? [`${(100 * share).toFixed(2)} % of its pixels differ`] : []),
    ...(meanShift.some((mean) => Math.abs(mean) > MEAN_SHIFT_AT_MOST)
      ? [`its colour has moved by (${meanShift.map((mean) => mean.toFixed(1)).join(', ')}) in red, green and blue on average`]
      : []),
  ];
}
