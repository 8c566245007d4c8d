import { type AssetFolder, indexAssets, photoFor } from './photos';

const folder = (...names: string[]): AssetFolder =>
  Object.assign((key: string) => ({ uri: key }), { keys: () => names.map((name) => `./${name}`) });

describe('photo lookup', () => {
  it('finds files by their package path, matching case exactly', () => {
    const photos = indexAssets(folder('UMat.jpg', 'legon.png'), 'assets');
    expect(photos.get('assets/UMat.jpg')).toEqual({ uri: './UMat.jpg' });
    expect(photos.get('assets/legon.png')).toEqual({ uri: './legon.png' });
    expect(photos.get('assets/umat.jpg')).toBeUndefined();
    expect(photos.get('UMat.jpg')).toBeUndefined();
  });

  it('has nothing for a file that is not in the folder', () => {
    expect(indexAssets(folder('legon.png'), 'assets').get('assets/ucc.jpg')).toBeUndefined();
  });

  it('resolves the packaged photographs', () => {
    expect(photoFor('assets/UMat.jpg')).toBeDefined();
    expect(photoFor('assets/umat.jpg')).toBeUndefined();
  });
});
