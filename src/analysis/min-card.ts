/**
 * The smallest card the library accepts, one rule for the per-frame check and the photo analysis: if
 * the check accepted less, it could start a capture whose photo is then refused for its size. In a
 * frame smaller than 1280 × 720 the check asks for more (`minFrameCardLength`).
 */
import { CARD_HEIGHT, CARD_WIDTH } from './card';
import { applyHomography, type Homography, type Point } from './geometry';

/**
 * The card's length, as a fraction of the image's longer side, below which it is too far away: 0.22
 * (282 px in a 1280 × 720 frame, markers of about 22.5 px), a margin below the 25 px markers a card
 * held at arm's length shows. Measured on realistic photos with the card at 21.5–23.5 % of the width:
 * every one read was read right; the rest were refused as blurred, a pixel of blur being more of so
 * small a card. A photo taken at a higher resolution than the frames shows the card at the same
 * fraction, so the rule is relative.
 */
export const MIN_CARD_LENGTH_RATE = 0.22;

/** The smallest card length in pixels accepted in an image of this size. */
export function minCardLength(imageWidth: number, imageHeight: number): number {
  return MIN_CARD_LENGTH_RATE * Math.max(imageWidth, imageHeight);
}

/**
 * The smallest card length in pixels the frame check is held to find in any frame: the smallest card
 * accepted in a 1280 × 720 frame, markers of about 22.5 px. Marker cells need pixels whatever the
 * frame's size: in a 640 × 480 stream the check finds half of the cards with 16–20 px markers and all
 * from 26 px, so a card that small there is to be brought closer, not looked for harder.
 */
export const MIN_FOUND_CARD_PX = MIN_CARD_LENGTH_RATE * 1280;

/**
 * The smallest card length the frame check reports in a frame of this size, and below which the person
 * is to bring the card closer. In a small frame it is more than the analysis needs of a sharp photo:
 * with the pixel of blur a phone stream's frames have, a card of fewer pixels is too blurred to read
 * (in 640 × 480 clips of cards at 0.44 of the width, 20 of 36 frames were refused as blurred).
 */
export function minFrameCardLength(frameWidth: number, frameHeight: number): number {
  return Math.max(minCardLength(frameWidth, frameHeight), MIN_FOUND_CARD_PX);
}

/** The card's length in the image: the shorter of its two long edges (tilt shortens the far one). */
export function cardLengthInImage(cardToImage: Homography): number {
  const edge = (a: Point, b: Point) => {
    const [ax, ay] = applyHomography(cardToImage, a);
    const [bx, by] = applyHomography(cardToImage, b);
    return Math.hypot(bx - ax, by - ay);
  };
  return Math.min(edge([0, 0], [CARD_WIDTH, 0]), edge([0, CARD_HEIGHT], [CARD_WIDTH, CARD_HEIGHT]));
}

/** Is the card, mapped into a camera frame of this size by `cardToImage`, large enough to report? */
export function cardLargeEnoughInFrame(
  cardToImage: Homography,
  frameWidth: number,
  frameHeight: number,
): boolean {
  return cardLengthInImage(cardToImage) >= minFrameCardLength(frameWidth, frameHeight);
}

/** Is the card, mapped into an image of this size by `cardToImage`, large enough to read? */
export function cardLargeEnough(cardToImage: Homography, imageWidth: number, imageHeight: number): boolean {
  return cardLengthInImage(cardToImage) >= minCardLength(imageWidth, imageHeight);
}
