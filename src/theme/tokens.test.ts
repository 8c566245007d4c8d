import { brand, layout, SEED_COLOR } from './tokens';

// The product's given sizes and colours, spelled out here and nowhere else: the screen, the
// page, the bench's twin and the asset drawing all read them from the module.
describe('the design tokens', () => {
  it('are the product’s sizes', () => {
    expect(layout).toEqual({
      frame: { maxWidth: 400, height: 200, radius: 10, marginTop: 15 },
      text: { size: 15, margin: 20, firstDescriptionMargin: 8 },
      topBar: { minHeight: 64, leadingInset: 16, iconSize: 45, elevation: 5 },
    });
  });

  it('are the product’s colours', () => {
    expect(brand).toEqual({ topBar: '#A5D6A7', topBarTitle: '#FFFFFF', topBarShadow: '#000000', frame: '#000000' });
    expect(`0x${SEED_COLOR.toString(16)}`).toBe('0xff673ab7');
  });
});
