import { describe, expect, it } from 'vitest';
import { calculateCropConfig, decimalText } from './crop';

const SHAPES = [16 / 9, 1, 3 / 4];
const boxes = (width: number, height: number) =>
  SHAPES.map((ratio) => {
    const { x1, y1, x2, y2 } = calculateCropConfig(ratio, width, height);
    return [x1, y1, x2, y2].map(decimalText);
  });

describe('calculateCropConfig', () => {
  it.each([
    {
      name: '640 × 360: 16:9 is equal, so the full-width branch gives the whole image',
      size: [640, 360],
      boxes: [
        ['0', '0', '1', '1'],
        ['0.21875', '0', '0.78125', '1'],
        ['0.2890625', '0', '0.7109375', '1'],
      ],
    },
    {
      name: '800 × 800 (the size of an undecodable image)',
      size: [800, 800],
      boxes: [
        ['0', '0.21875', '1', '0.78125'],
        ['0', '0', '1', '1'],
        ['0.125', '0', '0.875', '1'],
      ],
    },
    {
      name: 'portrait 1080 × 1920',
      size: [1080, 1920],
      boxes: [
        ['0', '0.341796875', '1', '0.658203125'],
        ['0', '0.21875', '1', '0.78125'],
        ['0', '0.125', '1', '0.875'],
      ],
    },
    {
      name: '3:4 exactly: the 3:4 box is the whole image',
      size: [3, 4],
      boxes: [
        ['0', '0.2890625', '1', '0.7109375'],
        ['0', '0.125', '1', '0.875'],
        ['0', '0', '1', '1'],
      ],
    },
    {
      name: 'odd sizes give the shortest round-trip digits',
      size: [333, 187],
      boxes: [
        ['0.0008341675008342339', '0', '0.9991658324991658', '1'],
        ['0.21921921921921922', '0', '0.7807807807807807', '1'],
        ['0.2894144144144144', '0', '0.7105855855855856', '1'],
      ],
    },
  ])('$name', ({ size: [width, height], boxes: expected }) => {
    expect(boxes(width, height)).toEqual(expected);
    for (const box of expected) for (const text of box) expect(String(Number(text))).toBe(text);
  });

  it('offsets below 1e-6 are written in positional notation, still reading back exactly', () => {
    const { x1, x2 } = calculateCropConfig(16 / 9, 1777778, 1000000);
    expect(String(x1)).toBe('6.249999219477693e-8');
    expect(decimalText(x1)).toBe('0.00000006249999219477693');
    expect(Number(decimalText(x1))).toBe(x1);
    expect(decimalText(x2)).toBe('0.9999999375000078');
  });
});

describe('decimalText', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [1, '1'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.5e21, '1500000000000000000000'],
    [1.2345e21, '1234500000000000000000'],
  ])('%s → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text) === value).toBe(true);
  });
});
