/*
 * Builds the pictures of the strip test as SVG text, each bundled with its file name, pixel size
 * and image type. Small functions return SVG fragments for given coordinates; a picture joins them
 * into one string, and a page or icon wrapper turns that into a document. SVG paints in document
 * order, so the order of concatenation decides what covers what. The pictures are built once, when
 * the module loads, so the arrow-function wrappers and constants must stay above their first use.
 * Nothing is drawn at random, and the exported list is the way out for the results.
 */
import { badge, drop, phone, stepTrack, stopwatch, stripCard, svgDocument, wash } from './parts';
import { ink } from './palette';

/** One picture of the strip test page: where it goes and how it looks. */
export interface Artwork {
  /**
   * A bare file name with its extension and no folder; the extension agrees with `type`.
   */
  file: string;
  /**
   * Width and height are the same numbers the SVG document is made with, because both wrappers
   * pass them on; changing one side alone would stretch or crop the picture.
   */
  width: number;
  height: number;
  /** JPEG pictures sit on the page background; PNG icons keep a transparent background. */
  type: 'jpeg' | 'png';
  /**
   * A complete document from svgDocument, not a fragment.
   */
  svg: string;
}

/**
 * Many scenes are written for this width with fixed numbers, such as the centre x = 540, so a new
 * value here means moving those too. The result picture derives most of its positions from it.
 */
const W = 1080;

/** A JPEG picture across the page's width, on the page background unless another is named. */
const pagePicture = (file: string, height: number, body: string, background: string = ink.page): Artwork => ({
  file,
  width: W,
  height,
  type: 'jpeg',
  svg: svgDocument(W, height, body, background),
});

/** A picture of a numbered step: the track of the four steps above its scene. */
const stepPicture = (step: number, height: number, scene = '') =>
  pagePicture(`img_step${step}.jpeg`, height, stepTrack(step) + scene);

/** A PNG icon on a transparent background. */
const icon = (file: string, width: number, height: number, body: string): Artwork => ({
  file,
  width,
  height,
  type: 'png',
  svg: svgDocument(width, height, body),
});

/** A sealed foil pouch, `w` × `h` at (x, y); its torn top edge at `y`. */
function pouch(x: number, y: number, w: number, h: number): string {
  // Seventeen points span sixteen equal steps, so the last lands exactly on the right edge at `y`,
  // where the side begins. Odd points drop by 14. For the pouch at (300, 600) with width 480 the
  // step is 30: (300, 600), (330, 614), (360, 600) and so on.
  const teeth = Array.from({ length: 17 }, (_, i) => `L ${x + (w / 16) * i} ${y + (i % 2 ? 14 : 0)}`).join(
    ' ',
  );
  // The id "foil" is document-wide, so a second pouch in the same picture would define it twice.
  // The label is measured from the bottom edge and keeps its distance when `h` changes. The gloss
  // line comes last to lie over the foil.
  return (
    `<defs><linearGradient id="foil" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ink.lavender}"/>` +
    `<stop offset="0.55" stop-color="#fff"/><stop offset="1" stop-color="${ink.lilac}"/></linearGradient></defs>` +
    `<path d="M ${x} ${y} ${teeth} L ${x + w} ${y + h - 40} Q ${x + w} ${y + h} ${x + w - 40} ${y + h} L ${x + 40} ${y + h} Q ${x} ${y + h} ${x} ${y + h - 40} Z" fill="url(#foil)" stroke="${ink.plum}" stroke-width="8" stroke-linejoin="round"/>` +
    `<rect x="${x + 50}" y="${y + h - 150}" width="${w - 100}" height="70" rx="35" fill="${ink.plum}" opacity="0.85"/>` +
    `<rect x="${x + 80}" y="${y + h - 125}" width="${w * 0.35}" height="20" rx="10" fill="#fff" opacity="0.8"/>` +
    `<path d="M ${x + 60} ${y + 120} Q ${x + 40} ${y + h / 2} ${x + 70} ${y + h - 200}" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none" opacity="0.7"/>`
  );
}

/**
 * (x, y) is the tip, and the shaft runs down from it by `h`. With (385, 330, 190) the shaft goes
 * from y = 520 up to 330, and the head's arms end at (351, 366) and (419, 366).
 */
function arrowUp(x: number, y: number, h: number): string {
  return (
    `<path d="M ${x} ${y + h} L ${x} ${y}" stroke="${ink.green}" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M ${x - 34} ${y + 36} L ${x} ${y} L ${x + 34} ${y + 36}" stroke="${ink.green}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`
  );
}

/** A small icon in a pink disc, used by the introduction. */
function stepIcon(cx: number, cy: number, kind: 'open' | 'urinate' | 'wait' | 'scan'): string {
  // Radius 56 plus half the 5 px stroke reaches 58.5 from the centre. The introduction relies on
  // this: an icon centred at 78 ends at 136.5, just above the entry at 140, and one at 1095 ends
  // at 1153.5, above 1157.
  const disc = `<circle cx="${cx}" cy="${cy}" r="56" fill="${ink.pink}" stroke="${ink.plum}" stroke-width="5"/>`;
  const line = `stroke="${ink.plum}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  switch (kind) {
    case 'open':
      // The inner strip is painted after the pouch outline, and its white fill hides the zigzag
      // behind it, so it appears to stick out of the opening.
      return (
        disc +
        `<path d="M ${cx - 24} ${cy - 16} L ${cx - 24} ${cy + 30} L ${cx + 24} ${cy + 30} L ${cx + 24} ${cy - 16}" ${line}/>` +
        `<path d="M ${cx - 24} ${cy - 16} L ${cx - 14} ${cy - 22} L ${cx - 4} ${cy - 16} L ${cx + 6} ${cy - 22} L ${cx + 16} ${cy - 16} L ${cx + 24} ${cy - 20}" ${line}/>` +
        `<rect x="${cx - 9}" y="${cy - 38}" width="18" height="36" rx="4" fill="#fff" stroke="${ink.plum}" stroke-width="5"/>`
      );
    case 'urinate':
      return disc + drop(cx, cy - 2, 72, ink.drop);
    case 'wait':
      return disc + stopwatch(cx, cy + 6, 30, 0.7);
    case 'scan':
      // The green path has two separate strokes, the upper left and lower right corners of a
      // viewfinder inside the phone outline.
      return (
        disc +
        `<rect x="${cx - 20}" y="${cy - 34}" width="40" height="68" rx="8" ${line}/>` +
        `<path d="M ${cx - 10} ${cy - 14} L ${cx - 10} ${cy - 20} L ${cx - 4} ${cy - 20} M ${cx + 4} ${cy + 20} L ${cx + 10} ${cy + 20} L ${cx + 10} ${cy + 14}" stroke="${ink.green}" stroke-width="5" stroke-linecap="round" fill="none"/>`
      );
  }
}

// The page lays the four step entries over this picture at 140, 464, 844 and 1157; each icon sits just above its entry.
const intro = pagePicture(
  'img_test_step.jpeg',
  1169,
  `<rect x="40" y="0" width="1000" height="1169" rx="90" fill="${ink.pink}" opacity="0.45"/>` +
    [78, 400, 780, 1095]
      .map((y, i) => stepIcon(540, y, (['open', 'urinate', 'wait', 'scan'] as const)[i]))
      .join(''),
);

/**
 * The strip is added before the pouch so that the pouch paints over it. The torn-off piece is
 * turned by 16 degrees about (790, 420), close to its own middle, so it tilts in place instead of
 * swinging away.
 */
const step1 = stepPicture(
  1,
  1334,
  wash(540, 820, 470, 460) +
    stripCard(240, 520, 600, 90) +
    pouch(300, 600, 480, 640) +
    arrowUp(385, 330, 190) +
    `<g transform="rotate(16 790 420)"><path d="M 650 400 L 930 400 L 930 455 L 650 455 Z" fill="${ink.lavender}" stroke="${ink.plum}" stroke-width="8" stroke-linejoin="round"/></g>` +
    `<path d="M 700 520 q 20 -30 50 -20 M 760 560 q 30 -10 40 -40" stroke="${ink.plum}" stroke-width="6" stroke-linecap="round" fill="none" opacity="0.6"/>`,
);

/**
 * Two strips share one position: the lower has its pads in the drop colour, and the upper, with
 * default colours, is made translucent so that both mix. The pattern has no "g" flag, so only the
 * first group tag gets the opacity. If stripCard stopped emitting `<g `, the replacement would do
 * nothing and the upper strip would keep its full strength.
 */
const step2 = stepPicture(
  2,
  1081,
  wash(540, 690, 500, 360) +
    stopwatch(220, 430, 86, 0.08) +
    stripCard(150, 620, 780, 0, () => ink.drop) +
    stripCard(150, 620, 780, 0).replace(/<g /, '<g opacity="0.55" ') +
    [
      [470, 470, 70],
      [560, 410, 90],
      [650, 480, 64],
      [740, 420, 84],
      [820, 490, 60],
    ]
      .map(([x, y, h]) => drop(x, y, h))
      .join('') +
    `<path d="M 440 560 q 20 -20 40 0 M 600 560 q 20 -20 40 0 M 760 560 q 20 -20 40 0" stroke="${ink.dropDeep}" stroke-width="6" stroke-linecap="round" fill="none"/>`,
);

/**
 * The triangle is stroked in its own fill colour; the 16 px stroke with round joins softens the
 * corners. The disc of radius 124 leaves a 4 px margin in the 256 px square.
 */
const attention = icon(
  'ic_attention.png',
  256,
  256,
  `<circle cx="128" cy="128" r="124" fill="${ink.pink}"/>` +
    `<path d="M 128 38 L 218 200 Q 224 214 208 214 L 48 214 Q 32 214 38 200 Z" fill="${ink.plum}" stroke="${ink.plum}" stroke-width="16" stroke-linejoin="round"/>` +
    `<path d="M 128 92 L 128 154" stroke="#fff" stroke-width="20" stroke-linecap="round"/><circle cx="128" cy="186" r="12" fill="#fff"/>`,
);

/**
 * (x, y) lies inside the shoulders, and offsets scale with `s`. At (450, 210) with s = 1.25 the
 * head is centred at y = 152.5 with radius 37.5, so it ends at 190, 10 px above the shoulders' top
 * at 200.
 */
function person(x: number, y: number, s: number, fill: string): string {
  return (
    `<circle cx="${x}" cy="${y - 46 * s}" r="${30 * s}" fill="${fill}"/>` +
    `<path d="M ${x - 52 * s} ${y + 50 * s} Q ${x - 52 * s} ${y - 8 * s} ${x} ${y - 8 * s} Q ${x + 52 * s} ${y - 8 * s} ${x + 52 * s} ${y + 50 * s} Z" fill="${fill}"/>`
  );
}

/**
 * The plum figure is larger and comes after the pale one, so it stands in front; the badge goes
 * last to stay uncovered.
 */
const usedByOther = icon(
  'ic_used_by_other.png',
  600,
  500,
  wash(300, 260, 270, 220) +
    stripCard(60, 200, 330, -8) +
    person(450, 210, 1.25, ink.mist) +
    person(500, 300, 1.35, ink.plum) +
    badge(330, 330, 52, ink.red, 'cross'),
);

/** An ellipse arrow running counter-clockwise from the upper right round to the bottom, head at the end. */
function historyArrow(cx: number, cy: number, rx: number, ry: number): string {
  // SVG's y axis points down, so positive angles run clockwise from the right: −20 is the upper
  // right and 80 is close to the bottom.
  const at = (deg: number) => {
    const t = (deg * Math.PI) / 180;
    return { x: cx + rx * Math.cos(t), y: cy + ry * Math.sin(t) };
  };
  const start = at(-20);
  const end = at(80);
  const t = (80 * Math.PI) / 180;
  // The direction of travel at the end point, which is the ellipse's derivative with its sign
  // reversed because the angle decreases along a counter-clockwise path. `t` must be the angle
  // used for `end`, or the head would sit askew.
  const dir = Math.atan2(-ry * Math.cos(t), rx * Math.sin(t));
  // Each arm is 44 long and points backwards from the tip, turned 0.6 radians (about 34 degrees)
  // to either side.
  const head = (turn: number) => {
    const a = dir + Math.PI + turn;
    return `${end.x + 44 * Math.cos(a)} ${end.y + 44 * Math.sin(a)}`;
  };
  const line = `stroke="${ink.plum}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  // Going counter-clockwise from −20 to 80 degrees covers 260 degrees, more than half the ellipse,
  // hence large-arc flag 1 with sweep flag 0.
  return (
    `<path d="M ${start.x} ${start.y} A ${rx} ${ry} 0 1 0 ${end.x} ${end.y}" ${line}/>` +
    `<path d="M ${head(0.6)} L ${end.x} ${end.y} L ${head(-0.6)}" ${line}/>`
  );
}

const usedBefore = icon(
  'ic_used_before.png',
  600,
  500,
  wash(300, 260, 270, 220) +
    historyArrow(300, 260, 190, 150) +
    stripCard(125, 195, 350, 0) +
    badge(455, 345, 52, ink.plum, 'check'),
);

/**
 * (cx, cy) is the dot. Each arc starts and ends 0.7 × r to the side and above, which is about r
 * away from the dot, so the arcs are near quarter circles around it.
 */
function wifi(cx: number, cy: number, color: string): string {
  const arc = (r: number) =>
    `<path d="M ${cx - r * 0.7} ${cy - r * 0.7} A ${r} ${r} 0 0 1 ${cx + r * 0.7} ${cy - r * 0.7}" stroke="${color}" stroke-width="16" stroke-linecap="round" fill="none"/>`;
  return arc(44) + arc(84) + arc(124) + `<circle cx="${cx}" cy="${cy}" r="14" fill="${color}"/>`;
}

/**
 * Three bumps run from left to right, and closing the path draws the flat base at y + 40 × s.
 */
function cloud(x: number, y: number, s: number, fill: string): string {
  return `<path d="M ${x - 90 * s} ${y + 40 * s} A ${45 * s} ${45 * s} 0 0 1 ${x - 70 * s} ${y - 40 * s} A ${60 * s} ${60 * s} 0 0 1 ${x + 40 * s} ${y - 50 * s} A ${50 * s} ${50 * s} 0 0 1 ${x + 90 * s} ${y + 40 * s} Z" fill="${fill}"/>`;
}

/**
 * The signal arcs are handed to the phone as its content; the red line follows the phone so that
 * it crosses them out.
 */
const disconnect = icon(
  'ic_disconnect.png',
  600,
  500,
  wash(300, 260, 270, 220) +
    phone(110, 70, 200, 380, wifi(210, 320, ink.mist)) +
    `<path d="M 140 150 L 280 400" stroke="${ink.red}" stroke-width="18" stroke-linecap="round"/>` +
    cloud(440, 190, 1.1, ink.lilac) +
    `<path d="M 440 250 L 440 160 M 410 190 L 440 160 L 470 190" stroke="${ink.plum}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
    stopwatch(450, 350, 58, 0.35),
);

/**
 * The height is fixed at 90. The lamps keep their distance from the left edge and the bar from the
 * right, so a different width only changes the gap between them.
 */
function serverUnit(x: number, y: number, w: number): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="90" rx="20" fill="${ink.plum}"/>` +
    `<circle cx="${x + 40}" cy="${y + 45}" r="11" fill="${ink.pink}"/><circle cx="${x + 76}" cy="${y + 45}" r="11" fill="${ink.mist}"/>` +
    `<rect x="${x + w - 130}" y="${y + 36}" width="90" height="18" rx="9" fill="${ink.lilac}"/>`
  );
}

/**
 * Units 90 high placed 105 apart leave gaps of 15. The last one ends at y = 400, where the stand
 * begins.
 */
const serverDown = icon(
  'ic_disconnect_server.png',
  600,
  500,
  wash(300, 260, 270, 220) +
    serverUnit(150, 100, 300) +
    serverUnit(150, 205, 300) +
    serverUnit(150, 310, 300) +
    `<path d="M 300 400 L 300 450 M 220 450 L 380 450" stroke="${ink.plum}" stroke-width="14" stroke-linecap="round"/>` +
    badge(450, 340, 56, ink.red, 'cross'),
);

/** Confetti around the score: the palette's accents, placed by a fixed rule so the file never changes. */
function confetti(width: number, height: number, clear: { cx: number; cy: number; r: number }): string {
  const colours = [ink.green, ink.plum, ink.rose, ink.drop, ink.mist];
  let out = '';
  // Multiplying the index and taking the remainder scatters the pieces repeatably. For width 1080
  // and height 561, i = 3 gives x = 1137 % 1080 = 57 and y = 40 + 633 % 481 = 192.
  for (let i = 0; i < 46; i++) {
    const x = (i * 379) % width;
    const y = 40 + ((i * 211) % (height - 80));
    // Pieces reach about 14 from their centre, so the margin of 40 keeps them whole outside the
    // circle. Skipped pieces are not placed elsewhere, so fewer than 46 appear.
    if (Math.hypot(x - clear.cx, y - clear.cy) < clear.r + 40) continue;
    const colour = colours[i % colours.length];
    const turn = (i * 47) % 180;
    out +=
      i % 3 === 0
        ? `<circle cx="${x}" cy="${y}" r="${8 + (i % 4) * 2}" fill="${colour}" opacity="0.75"/>`
        : `<rect x="${x - 14}" y="${y - 5}" width="28" height="10" rx="5" fill="${colour}" opacity="0.7" transform="rotate(${turn} ${x} ${y})"/>`;
  }
  return out;
}

/** The band behind the score of the result popup; its centre stays clear for the number. */
const stripResult = pagePicture(
  'img_strip_result.jpeg',
  561,
  confetti(W, 561, { cx: W / 2, cy: 280, r: 300 }) +
    `<circle cx="${W / 2}" cy="280" r="228" fill="${ink.pink}"/>` +
    `<circle cx="${W / 2}" cy="280" r="200" fill="${ink.white}" stroke="${ink.green}" stroke-width="14"/>` +
    `<path d="M ${W / 2 - 250} 420 Q ${W / 2 - 300} 280 ${W / 2 - 230} 150" stroke="${ink.green}" stroke-width="10" stroke-linecap="round" fill="none" opacity="0.6"/>` +
    `<path d="M ${W / 2 + 250} 420 Q ${W / 2 + 300} 280 ${W / 2 + 230} 150" stroke="${ink.green}" stroke-width="10" stroke-linecap="round" fill="none" opacity="0.6"/>` +
    stripCard(60, 430, 200, -12) +
    stripCard(820, 60, 200, 12),
  ink.lavender,
);

/**
 * A new picture has to be added here to be exported, under a file name no other entry uses.
 */
export const artworks: readonly Artwork[] = [
  intro,
  step1,
  step2,
  // The last two steps show only the track, as a band over the page.
  stepPicture(3, 212),
  stepPicture(4, 212),
  attention,
  usedByOther,
  usedBefore,
  disconnect,
  serverDown,
  stripResult,
];
