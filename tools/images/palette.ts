/** The colours of the strip test's illustrations: the app's palette plus a few soft tints of it. */
export const ink = {
  plum: '#8A5082',
  plumDeep: '#6E3C68',
  pink: '#F8E6DD',
  pinkDeep: '#F3DBCF',
  lavender: '#EFE7EF',
  lilac: '#E3D3E1',
  green: '#7FBA41',
  red: '#DE0303',
  rose: '#C73866',
  grey: '#505050',
  mist: '#B6B4C2',
  page: '#FBFBFB',
  white: '#FFFFFF',
  drop: '#F2C84B',
  dropDeep: '#D9A92A',
} as const;
