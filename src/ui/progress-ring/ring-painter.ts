import { ringShape, type RingMetrics } from './ring-geometry';

export interface RingFrame {
  strokeWidth: number;
  sweepAngle: number;
  arcLength: number;
  colors: readonly string[];
}

/**
 * Draws one frame of the ring into a context whose origin is the top-left of the ring's square, with the
 * painter's angle 0 turned to the top of the screen (positive angles run clockwise).
 */
export function paintRing(ctx: CanvasRenderingContext2D, metrics: RingMetrics, frame: RingFrame): void {
  const d = metrics.ringSize;
  const centre = d / 2;
  const shape = ringShape(frame.strokeWidth, frame.arcLength);
  if (shape.kind === 'none') return;

  ctx.save();
  ctx.translate(centre, centre);
  ctx.rotate(-Math.PI / 2);
  ctx.translate(-centre, -centre);
  const gradient = sweepGradient(ctx, centre, frame.colors);
  const w = frame.strokeWidth;

  if (shape.kind === 'arc') {
    ctx.beginPath();
    ctx.arc(centre, centre, d / 2, metrics.startAngle, metrics.startAngle + frame.sweepAngle);
    ctx.lineWidth = w;
    ctx.lineCap = 'round';
    ctx.strokeStyle = gradient;
    ctx.stroke();
  } else {
    const px = centre + (d / 2) * Math.cos(metrics.startAngle);
    const py = centre + (d / 2) * Math.sin(metrics.startAngle);
    ctx.beginPath();
    ctx.ellipse(px, py, w / 2, w / 2, 0, Math.PI, 2 * Math.PI);
    ctx.closePath();
    ctx.moveTo(px + (w / 2) * Math.cos(shape.ellipseStart), py);
    ctx.ellipse(px, py, w / 2, shape.ellipseHeight / 2, 0, shape.ellipseStart, shape.ellipseStart + Math.PI);
    ctx.closePath();
    ctx.fillStyle = gradient;
    // Even-odd filling of the two half shapes is their exclusive-or.
    ctx.fill('evenodd');
  }
  ctx.restore();
}

/** A full-turn sweep gradient about the square's centre, colours spread evenly. */
function sweepGradient(
  ctx: CanvasRenderingContext2D,
  centre: number,
  colors: readonly string[],
): CanvasGradient {
  const gradient = ctx.createConicGradient(0, centre, centre);
  const last = Math.max(colors.length - 1, 1);
  colors.forEach((color, i) => gradient.addColorStop(i / last, color));
  return gradient;
}
