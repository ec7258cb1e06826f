import { useEffect, useRef } from 'react';
import { ScreenAdapter } from '../screen-adapter';
import { AnimationController } from './animation-controller';
import { paintRing } from './ring-painter';
import {
  arcLength,
  initialGradientColors,
  RING_FULL_SWEEP_MS,
  RING_FULL_VALUE,
  ringMetrics,
  sweepAngle,
  type RingMetrics,
} from './ring-geometry';

export interface ZuSimpleCircularProgressBarProps {
  /** Diameter of the ring's centre line in logical pixels; 0 or less means 100. */
  size: number;
  /** Ring width in logical pixels. */
  strokeWidth: number;
  /** Colours of the sweep gradient (CSS colours). A new list object rebuilds the gradient. */
  colors: readonly string[];
}

interface RingState {
  metrics: RingMetrics;
  /** Room around the square for the half of the stroke that lies outside it. */
  margin: number;
  gradientColors: readonly string[];
  colorsSeen: readonly string[];
  strokeWidth: number;
  paintedArcLength: number | undefined;
}

/**
 * The animated ring around the strip test's counter: fills clockwise from the top to a closed ring in
 * 90 seconds from its first showing, drawn on a canvas at the device pixel ratio. Each frame only
 * repaints the canvas; nothing in the page's layout changes.
 */
export function ZuSimpleCircularProgressBar({ size, strokeWidth, colors }: ZuSimpleCircularProgressBarProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stateRef = useRef<RingState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = {
      metrics: ringMetrics(size, strokeWidth),
      margin: Math.max(strokeWidth, 0) / 2 + 1,
      gradientColors: initialGradientColors(colors),
      colorsSeen: colors,
      strokeWidth,
      paintedArcLength: undefined,
    };
  }
  const state = stateRef.current;
  if (colors !== state.colorsSeen) {
    state.colorsSeen = colors;
    state.gradientColors = colors;
  }
  state.strokeWidth = strokeWidth;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ring = stateRef.current;
    if (!canvas || !ring) return;
    ring.paintedArcLength = undefined;
    const ctx = canvas.getContext('2d');
    const ratio = ScreenAdapter.pixelRatio;
    const side = ring.metrics.ringSize + 2 * ring.margin;
    canvas.width = Math.round(side * ratio);
    canvas.height = Math.round(side * ratio);

    const draw = (value: number) => {
      const length = arcLength(value, ring.metrics.circleLength);
      if (!ctx || length === ring.paintedArcLength) return;
      ring.paintedArcLength = length;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, ring.margin * ratio, ring.margin * ratio);
      paintRing(ctx, ring.metrics, {
        strokeWidth: ring.strokeWidth,
        sweepAngle: sweepAngle(value, ring.metrics.correctAngle),
        arcLength: length,
        colors: ring.gradientColors,
      });
    };

    const controller = new AnimationController({
      lowerBound: 0,
      upperBound: RING_FULL_VALUE,
      durationMs: RING_FULL_SWEEP_MS,
    });
    controller.addListener(draw);
    draw(controller.value);
    controller.animateTo(RING_FULL_VALUE);
    return () => controller.dispose();
  }, []);

  const ringSize = state.metrics.ringSize;
  const side = ringSize + 2 * state.margin;
  return (
    <div style={{ position: 'relative', width: ringSize, height: ringSize }} data-testid="progress-ring">
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: -state.margin, top: -state.margin, width: side, height: side }}
      />
    </div>
  );
}
