import type { Properties } from '../../core/Entity';
import { CanvasDrawer } from './CanvasDrawer';
import { boundedLength, canvasSide, MAX_CANVAS_SIZE, plainColor, resizeOrClearCanvas, type Context2D, type DrawingCanvas } from './painting';

// The stroke runs on both sides, so it may take at most a quarter of the canvas limit.
const MAX_STROKE_WIDTH = MAX_CANVAS_SIZE / 4;
const MAX_SHAPE_SIZE = MAX_CANVAS_SIZE / 2;

interface ShapeLayout {
  /** Layout width and height: the shape's size plus the stroke on both sides. */
  width: number;
  height: number;
  strokeWidth: number;
}

function layoutOf(properties: Properties, out: ShapeLayout): ShapeLayout {
  const sw = boundedLength(properties.strokeWidth, MAX_STROKE_WIDTH);
  out.strokeWidth = sw;
  out.width = boundedLength(properties.width, MAX_SHAPE_SIZE) + 2 * sw;
  out.height = boundedLength(properties.height, MAX_SHAPE_SIZE) + 2 * sw;
  return out;
}

/** A flat circle, triangle, hexagon or rectangle, its stroke drawn inside its edge. */
export class CanvasShape extends CanvasDrawer {
  static defaultProperties: Properties = {
    shape: 'Circle',
    width: 100,
    height: 100,
    fill: true,
    color: '#FFFFFF',
    stroke: false,
    strokeColor: '#FFFFFF',
    strokeWidth: 0,
  };

  private readonly layout: ShapeLayout = { width: 0, height: 0, strokeWidth: 0 };

  constructor(properties: Properties | undefined, canvas: DrawingCanvas) {
    super('CanvasShape', CanvasShape.defaultProperties, properties, canvas);
    // Measured before the first render: the same size that render gives it.
    const layout = layoutOf(this.properties, this.layout);
    resizeOrClearCanvas(canvas, layout.width, layout.height);
  }

  render(): void {
    this.drawSafely(this.draw);
  }

  private draw(context: Context2D): void {
    const p = this.properties;
    const { width: C, height: D, strokeWidth: sw } = layoutOf(p, this.layout);
    resizeOrClearCanvas(this.canvas, C, D);
    context.fillStyle = plainColor(p.color);
    context.strokeStyle = plainColor(p.strokeColor);
    if (sw > 0) context.lineWidth = sw;

    traceShape(context, p.shape, C, D);
    if (p.fill) context.fill();
    if (p.stroke && sw > 0) {
      // Clipped to the shape, only the inner half of the stroke shows.
      context.save();
      context.clip();
      context.stroke();
      context.restore();
    }
  }
}

/**
 * A fresh path of the shape filling a C x D box: circle, triangle and hexagon inscribed in
 * the width's circle, anything else the whole box.
 */
export function traceShape(context: Context2D, shape: unknown, C: number, D: number): void {
  const cx = C / 2;
  const cy = D / 2;
  const m = C > 0 ? C / 2 : 1;
  context.beginPath();
  switch (shape) {
    case 'Circle':
      context.arc(cx, cy, m, 0, 2 * Math.PI);
      break;
    case 'Triangle':
      polygon(context, cx, cy, m, 3, (2 * Math.PI) / 3, (-210 * Math.PI) / 180);
      break;
    case 'Hexagon':
      polygon(context, cx, cy, m, 6, Math.PI / 3, 0);
      break;
    default:
      context.rect(0, 0, C, D);
  }
}

function polygon(context: Context2D, cx: number, cy: number, m: number, sides: number, step: number, start: number): void {
  for (let k = 0; k < sides; k++) {
    const angle = k * step + start;
    const x = cx + m * Math.cos(angle);
    const y = cy + m * Math.sin(angle);
    if (k === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.closePath();
}
