/*
 * Builds SVG markup as strings: the exported helpers return fragments for a caller to join, and
 * svgDocument wraps a joined body in the root element. Later markup paints over earlier markup, so
 * the order of joining is the stacking order. The strip card takes its geometry from the analysis
 * library's card definition, so a layout change there moves the drawing too. Nothing is kept
 * between calls: equal arguments give equal strings.
 */
import { CARD_HEIGHT, CARD_WIDTH, MARKERS, PADS, QR_RECT, REFERENCE_PATCHES } from '../../src/analysis/card';
import { ink } from './palette';

/** Shared pieces of the illustrations, as SVG fragments. */

export function svgDocument(width: number, height: number, body: string, background?: string): string {
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${fill}${body}</svg>`;
}

const hex = (rgb: readonly number[]) => `rgb(${rgb.join(',')})`;

/** Deterministic pseudo-random QR-like modules, so the art never changes between renders. */
function qrModules(): string {
  const n = 21;
  // Twenty units stay free at either side and 21 cells share the rest, so a width of 250 gives
  // cells of 10. Rows use the same size, which takes the area to be square.
  const cell = (QR_RECT.width - 40) / n;
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const finder = (cx: number, cy: number) =>
    `<rect x="${cx}" y="${cy}" width="${7 * cell}" height="${7 * cell}" fill="#1A1A1A"/>` +
    `<rect x="${cx + cell}" y="${cy + cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${cx + 2 * cell}" y="${cy + 2 * cell}" width="${3 * cell}" height="${3 * cell}" fill="#1A1A1A"/>`;
  const x0 = QR_RECT.x + 20;
  const y0 = QR_RECT.y + 20;
  let out = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const inFinder = (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8);
      // next() is not called inside the finder zones, so changing them shifts the whole sequence.
      // The seed restarts at 7 on each call; the first draw, about 0.597, falls on row 0, column 8
      // and paints it dark.
      if (!inFinder && next() > 0.52) {
        out += `<rect x="${x0 + c * cell}" y="${y0 + r * cell}" width="${cell}" height="${cell}" fill="#1A1A1A"/>`;
      }
    }
  }
  return out + finder(x0, y0) + finder(x0 + (n - 7) * cell, y0) + finder(x0, y0 + (n - 7) * cell);
}

/** The strip card in its printed layout, `width` wide with its top-left at (x, y), turned by `angle` degrees. */
export function stripCard(
  x: number,
  y: number,
  width: number,
  angle = 0,
  padTint?: (i: number) => string,
): string {
  const s = width / CARD_WIDTH;
  const markers = MARKERS.map(({ rect: m }) => {
    // Each marker gets the same simplified pattern on a 5 × 5 grid, whatever its id.
    const q = m.width / 5;
    return (
      `<rect x="${m.x}" y="${m.y}" width="${m.width}" height="${m.height}" rx="4" fill="#1A1A1A"/>` +
      `<rect x="${m.x + q}" y="${m.y + q}" width="${q}" height="${2 * q}" fill="#fff"/>` +
      `<rect x="${m.x + 3 * q}" y="${m.y + q}" width="${q}" height="${q}" fill="#fff"/>` +
      `<rect x="${m.x + 2 * q}" y="${m.y + 3 * q}" width="${2 * q}" height="${q}" fill="#fff"/>`
    );
  }).join('');
  const patches = REFERENCE_PATCHES.map(
    (p) =>
      `<rect x="${p.rect.x}" y="${p.rect.y}" width="${p.rect.width}" height="${p.rect.height}" rx="4" fill="${hex(p.rgb)}" stroke="#ddd" stroke-width="1.5"/>`,
  ).join('');
  // With `padTint` the caller colours each pad by its index; without it a pad shows its first
  // level, so each pad needs at least one.
  const pads = PADS.map(
    (p, i) =>
      `<rect x="${p.rect.x}" y="${p.rect.y}" width="${p.rect.width}" height="${p.rect.height}" rx="6" fill="${padTint ? padTint(i) : hex(p.levels[0].rgb)}"/>`,
  ).join('');
  const cx = CARD_WIDTH / 2;
  const cy = CARD_HEIGHT / 2;
  // SVG applies the transform list from the right: the card turns about its own centre in card
  // units, is then scaled, and is moved last. The shadow and the white face must come before the
  // printed parts or they would cover them.
  return (
    `<g transform="translate(${x} ${y}) scale(${s}) rotate(${angle} ${cx} ${cy})">` +
    `<rect x="6" y="14" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" rx="22" fill="${ink.plumDeep}" opacity="0.12"/>` +
    `<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" rx="22" fill="#fff" stroke="${ink.mist}" stroke-width="3"/>` +
    markers +
    qrModules() +
    patches +
    pads +
    `</g>`
  );
}

/**
 * The step track under the page's row of step words: four dots on a line, centred under the words
 * (the row's weights put them at 230, 437, 643 and 850 of 1080). Steps up to `current` are filled.
 */
export function stepTrack(current: number, y = 196): string {
  const xs = [230, 437, 643, 850];
  let out = `<line x1="${xs[0]}" y1="${y}" x2="${xs[3]}" y2="${y}" stroke="${ink.lilac}" stroke-width="6" stroke-linecap="round"/>`;
  // `current` counts from 1 and must stay within 1 to 4, as it picks a dot. With 2, the plum line
  // runs from 230 to 437, two dots are filled and the second one has the halo.
  out += `<line x1="${xs[0]}" y1="${y}" x2="${xs[current - 1]}" y2="${y}" stroke="${ink.plum}" stroke-width="6" stroke-linecap="round"/>`;
  xs.forEach((x, i) => {
    const done = i < current;
    if (i === current - 1) out += `<circle cx="${x}" cy="${y}" r="15" fill="${ink.plum}" opacity="0.2"/>`;
    out += `<circle cx="${x}" cy="${y}" r="${done ? 11 : 9}" fill="${done ? ink.plum : ink.white}" stroke="${done ? ink.plum : ink.mist}" stroke-width="5"/>`;
  });
  return out;
}

/** A soft pink wash behind an illustration. */
export function wash(cx: number, cy: number, rx: number, ry: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${ink.pink}"/>`;
}

/** A drop of liquid, tip up, centred at (x, y) with height h. */
export function drop(x: number, y: number, h: number, fill: string = ink.drop): string {
  // For h = 100 the drop is 62 wide: its tip is at y − 50, and at y + 16 a half circle of radius
  // 31 takes over and ends at y + 47.
  const w = h * 0.62;
  return (
    `<path d="M ${x} ${y - h / 2} C ${x + w * 0.15} ${y - h * 0.2}, ${x + w / 2} ${y}, ${x + w / 2} ${y + h * 0.16} ` +
    `A ${w / 2} ${w / 2} 0 0 1 ${x - w / 2} ${y + h * 0.16} C ${x - w / 2} ${y}, ${x - w * 0.15} ${y - h * 0.2}, ${x} ${y - h / 2} Z" ` +
    `fill="${fill}"/>` +
    `<ellipse cx="${x - w * 0.16}" cy="${y + h * 0.1}" rx="${w * 0.08}" ry="${h * 0.12}" fill="#fff" opacity="0.6"/>`
  );
}

/** A stopwatch of radius r at (x, y) with its hand at `fraction` of a turn. */
export function stopwatch(
  x: number,
  y: number,
  r: number,
  fraction: number,
  stroke: string = ink.plum,
): string {
  // Angle 0 points to three o'clock, so a quarter turn is taken off to start at twelve: a fraction
  // of 0.25 gives 0 and the hand points right.
  const a = fraction * 2 * Math.PI - Math.PI / 2;
  // The inset of 18 is fixed while the other parts scale with r, so r must be larger than 18.
  const sweepEnd = { x: x + (r - 18) * Math.cos(a), y: y + (r - 18) * Math.sin(a) };
  // Two arcs join the same ends, and past half a turn the longer one is needed. Keep the fraction
  // below 1, where the ends would meet and leave no arc to draw.
  const large = fraction > 0.5 ? 1 : 0;
  return (
    `<rect x="${x - r * 0.18}" y="${y - r - r * 0.32}" width="${r * 0.36}" height="${r * 0.2}" rx="6" fill="${stroke}"/>` +
    `<rect x="${x - r * 0.06}" y="${y - r - r * 0.14}" width="${r * 0.12}" height="${r * 0.18}" fill="${stroke}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" stroke="${stroke}" stroke-width="${r * 0.1}"/>` +
    `<path d="M ${x} ${y} L ${x} ${y - r + 18} A ${r - 18} ${r - 18} 0 ${large} 1 ${sweepEnd.x} ${sweepEnd.y} Z" fill="${ink.green}" opacity="0.35"/>` +
    `<line x1="${x}" y1="${y}" x2="${sweepEnd.x}" y2="${sweepEnd.y}" stroke="${stroke}" stroke-width="${r * 0.08}" stroke-linecap="round"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.08}" fill="${stroke}"/>`
  );
}

/** A phone outline at (x, y), w × h, with its screen area filled by `screen`. */
export function phone(x: number, y: number, w: number, h: number, screen: string): string {
  // The frame is 6% of the width on all four sides: for w = 200 the screen starts 12 in and is 176
  // wide. `screen` is added last and is not clipped, so it must use the phone's outer coordinates
  // and keep inside by itself.
  const r = w * 0.14;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${ink.plum}"/>` +
    `<rect x="${x + w * 0.06}" y="${y + w * 0.06}" width="${w * 0.88}" height="${h - w * 0.12}" rx="${r * 0.7}" fill="#fff"/>` +
    `<rect x="${x + w * 0.36}" y="${y + w * 0.1}" width="${w * 0.28}" height="${w * 0.05}" rx="${w * 0.025}" fill="${ink.plum}"/>` +
    screen
  );
}

/** A round badge at (x, y) of radius r: a coloured disc with a white symbol path inside. */
export function badge(
  x: number,
  y: number,
  r: number,
  fill: string,
  symbol: 'cross' | 'check' | 'bang',
): string {
  const k = r * 0.42;
  const stroke = `stroke="#fff" stroke-width="${r * 0.22}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  const inner =
    symbol === 'cross'
      ? `<path d="M ${x - k} ${y - k} L ${x + k} ${y + k} M ${x + k} ${y - k} L ${x - k} ${y + k}" ${stroke}/>`
      : symbol === 'check'
        ? `<path d="M ${x - k} ${y + k * 0.05} L ${x - k * 0.2} ${y + k * 0.75} L ${x + k} ${y - k * 0.6}" ${stroke}/>`
        : `<path d="M ${x} ${y - k} L ${x} ${y + k * 0.25}" ${stroke}/><circle cx="${x}" cy="${y + k * 0.85}" r="${r * 0.12}" fill="#fff"/>`;
  // The white disc reaches 14% beyond the coloured one and sets the badge off from the picture
  // beneath.
  return `<circle cx="${x}" cy="${y}" r="${r + r * 0.14}" fill="#fff"/><circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>${inner}`;
}
