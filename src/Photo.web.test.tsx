import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Photo } from './Photo';

// What a web bundle hands the frame for a packaged photograph.
const PACKAGED = { uri: './assets/assets/legon.4fb9aabe5a6417a55036ca74990f72d2.png', width: 800, height: 400 };

describe('the photograph on the web', () => {
  it('runs as the web', () => {
    expect(Platform.OS).toBe('web');
  });

  it('is a plain <img> with the packaged URL, no alternative text and no size of its own, decoded apart from the frame', async () => {
    const { toJSON } = await render(<Photo source={PACKAGED} />);
    const img = toJSON() as { type: string; props: Record<string, unknown> };
    expect(img.type).toBe('img');
    expect(img.props).toMatchObject({ src: PACKAGED.uri, alt: '', decoding: 'async' });
    expect(img.props).not.toHaveProperty('width');
    expect(img.props).not.toHaveProperty('height');
  });

  it.each([
    ['an asset number', 7],
    ['a list of sources', [PACKAGED]],
    ['an object without a URL', { width: 800, height: 400 }],
  ] as const)('refuses %s rather than draw an empty frame', async (_shape, source) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Photo source={source as never} />)).rejects.toThrow(/no URL in the image source/);
  });
});
