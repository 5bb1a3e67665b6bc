// The drawing of the Tovi emblem and of the nine platform badges, as plain data on a 64-unit
// square. scripts/draw-icons.mjs (`npm run icons`) rasterises it into the icon files; ToviLogo renders the emblem
// from the same data as SVG, so the window icon and the in-page emblem never drift apart.
//
// Shapes: rect {x,y,w,h,r}, circle {cx,cy,r}, ring {cx,cy,r,width}, line {x1,y1,x2,y2,width}
// (round caps), polygon {points:[[x,y],...]}. Paint: a hex colour, or a linear gradient
// {from:[x,y], to:[x,y], stops:[[offset, hex],...]}.

const badge = (paint) => ({ shape: 'rect', x: 0, y: 0, w: 64, h: 64, r: 14, paint });
const white = '#ffffff';

/** @type {{ layers: object[] }} */
export const EMBLEM = {
  layers: [
    badge({
      from: [0, 0],
      to: [64, 64],
      stops: [
        [0, '#5b6cf9'],
        [1, '#7c3aed'],
      ],
    }),
    // One source fanning out to three destinations: one post, many platforms.
    { shape: 'line', x1: 19, y1: 32, x2: 44, y2: 18.5, width: 4.5, paint: white },
    { shape: 'line', x1: 19, y1: 32, x2: 47, y2: 32, width: 4.5, paint: white },
    { shape: 'line', x1: 19, y1: 32, x2: 44, y2: 45.5, width: 4.5, paint: white },
    { shape: 'circle', cx: 19, cy: 32, r: 7.5, paint: white },
    { shape: 'circle', cx: 44, cy: 18.5, r: 5, paint: white },
    { shape: 'circle', cx: 47, cy: 32, r: 5, paint: white },
    { shape: 'circle', cx: 44, cy: 45.5, r: 5, paint: white },
    { shape: 'circle', cx: 19, cy: 32, r: 3, paint: '#6d4ff2' },
  ],
};

/** One badge per platform id, each in the platform's colour with an initial or a simple glyph. */
export const PLATFORM_BADGES = {
  // 小: the hooked stem and its two side strokes.
  xiaohongshu: {
    layers: [
      badge('#ff2e4d'),
      { shape: 'line', x1: 32, y1: 13, x2: 32, y2: 46, width: 6, paint: white },
      { shape: 'line', x1: 32, y1: 46, x2: 26, y2: 50, width: 6, paint: white },
      { shape: 'line', x1: 20, y1: 27, x2: 14.5, y2: 41, width: 6, paint: white },
      { shape: 'line', x1: 44, y1: 27, x2: 49.5, y2: 41, width: 6, paint: white },
    ],
  },
  // A little television with antennae.
  bilibili: {
    layers: [
      badge('#00aeec'),
      { shape: 'line', x1: 23, y1: 12, x2: 28.5, y2: 19, width: 4.5, paint: white },
      { shape: 'line', x1: 41, y1: 12, x2: 35.5, y2: 19, width: 4.5, paint: white },
      { shape: 'rect', x: 11, y: 19, w: 42, h: 33, r: 8, paint: white },
      { shape: 'rect', x: 16.5, y: 24.5, w: 31, h: 22, r: 4.5, paint: '#00aeec' },
      { shape: 'line', x1: 23.5, y1: 33, x2: 26.5, y2: 35, width: 3.6, paint: white },
      { shape: 'line', x1: 40.5, y1: 33, x2: 37.5, y2: 35, width: 3.6, paint: white },
    ],
  },
  // A musical note with a cyan and a red echo.
  douyin: {
    layers: [
      badge('#161823'),
      ...note(-2.2, -2.2, '#25f4ee'),
      ...note(2.2, 2.2, '#fe2c55'),
      ...note(0, 0, white),
    ],
  },
  // K.
  kuaishou: {
    layers: [
      badge('#ff5a1f'),
      { shape: 'line', x1: 22, y1: 15, x2: 22, y2: 49, width: 7, paint: white },
      { shape: 'line', x1: 24, y1: 34, x2: 43, y2: 15.5, width: 7, paint: white },
      { shape: 'line', x1: 29, y1: 30, x2: 44, y2: 48.5, width: 7, paint: white },
    ],
  },
  // A ring with a play mark: short videos.
  shipinhao: {
    layers: [
      badge('#f7a325'),
      { shape: 'ring', cx: 32, cy: 32, r: 17, width: 5.5, paint: white },
      {
        shape: 'polygon',
        points: [
          [27, 23.5],
          [27, 40.5],
          [41.5, 32],
        ],
        paint: white,
      },
    ],
  },
  // X.
  x: {
    layers: [
      badge('#0f1419'),
      { shape: 'line', x1: 18, y1: 16, x2: 46, y2: 48, width: 7.5, paint: white },
      { shape: 'line', x1: 46, y1: 16, x2: 18, y2: 48, width: 4, paint: white },
    ],
  },
  // A speech bubble: a public account speaks to its readers.
  weixin: {
    layers: [
      badge('#07c160'),
      { shape: 'rect', x: 12, y: 15, w: 40, h: 28, r: 12, paint: white },
      {
        shape: 'polygon',
        points: [
          [19, 38],
          [31, 42],
          [17, 51],
        ],
        paint: white,
      },
      { shape: 'circle', cx: 23, cy: 29, r: 3.2, paint: '#07c160' },
      { shape: 'circle', cx: 32, cy: 29, r: 3.2, paint: '#07c160' },
      { shape: 'circle', cx: 41, cy: 29, r: 3.2, paint: '#07c160' },
    ],
  },
  // W.
  weibo: {
    layers: [
      badge('#e6162d'),
      { shape: 'line', x1: 13, y1: 18, x2: 22, y2: 47, width: 6.5, paint: white },
      { shape: 'line', x1: 22, y1: 47, x2: 32, y2: 24, width: 6.5, paint: white },
      { shape: 'line', x1: 32, y1: 24, x2: 42, y2: 47, width: 6.5, paint: white },
      { shape: 'line', x1: 42, y1: 47, x2: 51, y2: 18, width: 6.5, paint: white },
    ],
  },
  // Z.
  zhihu: {
    layers: [
      badge('#1772f6'),
      { shape: 'line', x1: 19, y1: 18, x2: 45, y2: 18, width: 7, paint: white },
      { shape: 'line', x1: 45, y1: 18, x2: 19, y2: 46, width: 7, paint: white },
      { shape: 'line', x1: 19, y1: 46, x2: 45, y2: 46, width: 7, paint: white },
    ],
  },
};

function note(dx, dy, paint) {
  return [
    { shape: 'line', x1: 36 + dx, y1: 14 + dy, x2: 36 + dx, y2: 41 + dy, width: 6, paint },
    { shape: 'line', x1: 36 + dx, y1: 16 + dy, x2: 46 + dx, y2: 22 + dy, width: 6, paint },
    { shape: 'circle', cx: 27 + dx, cy: 41 + dy, r: 9, paint },
  ];
}
