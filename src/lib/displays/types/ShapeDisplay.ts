/*
 * Declares the flat shape display and keeps the sides equal for shapes other than the rectangle. A
 * patch goes through adjust, then to the measuring drawer, which renders again if anything changed
 * for it, and last into the properties. This order comes from the canvas-sized base class and
 * differs from displays that store first. A failed measurement is logged there and does not stop
 * the values from being stored.
 */
import type { Display } from '../../core/Display';
import type { Properties } from '../../core/Entity';
import { propertyEquals, sceneMaxDimension } from '../../services/utils';
import { commonDisplayControls, type EntityTypeConfig } from '../config';
import { CanvasShape } from '../drawers/CanvasShape';
import { carries } from './analysisSettings';
import { CanvasSizedDisplay } from './MeasuredDisplay';
import { createOffscreenCanvas } from './offscreenCanvas';

/**
 * The constant tuple feeds both the select menu and the ShapeName type, so a new name is added in
 * one place. The name 'Rectangle' is also compared as text further down and has to match there.
 */
export const shapeNames = ['Circle', 'Triangle', 'Square', 'Rectangle', 'Hexagon'] as const;
export type ShapeName = (typeof shapeNames)[number];

const isRectangle = (element: Display) => element.properties.shape === 'Rectangle';

export class ShapeDisplay extends CanvasSizedDisplay<CanvasShape> {
  static config: EntityTypeConfig = {
    name: 'ShapeDisplay',
    description: 'Displays a shape.',
    type: 'display',
    label: 'Shape',
    order: 4,
    transform: { fixedAspect: (properties) => properties.shape !== 'Rectangle' },
    defaultProperties: {
      shape: 'Circle',
      size: 100,
      width: 100,
      height: 100,
      x: 0,
      y: 0,
      fill: true,
      color: '#ffffff',
      stroke: false,
      strokeColor: '#ff0000',
      strokeWidth: 5,
      rotation: 0,
      zoom: 1,
      opacity: 1,
    },
    controls: {
      shape: { type: 'select', label: 'Shape', items: shapeNames },
      width: {
        type: 'number',
        // With the height control hidden, width stands for both sides, hence the label 'Size' for
        // shapes other than the rectangle.
        label: (element) => (isRectangle(element) ? 'Width' : 'Size'),
        min: 1,
        max: sceneMaxDimension(),
        withRange: true,
        withReactor: true,
      },
      height: {
        type: 'number',
        label: 'Height',
        min: 1,
        max: sceneMaxDimension(),
        withRange: true,
        withReactor: true,
        hidden: (element) => !isRectangle(element),
      },
      fill: { type: 'toggle', label: 'Fill' },
      color: { type: 'color', label: 'Fill Color' },
      stroke: { type: 'toggle', label: 'Stroke' },
      strokeColor: { type: 'color', label: 'Stroke Color' },
      strokeWidth: {
        type: 'number',
        label: 'Stroke Width',
        min: 1,
        max: 100,
        withRange: true,
        withReactor: true,
        hidden: propertyEquals('stroke', false),
      },
      ...commonDisplayControls(),
    },
  };

  constructor(properties?: Properties) {
    super(ShapeDisplay, properties, (values) => new CanvasShape(values, createOffscreenCanvas(1, 1)), 'shape');
  }

  /** Measuring drawer: sizes its canvas to the shape. */
  get shape(): CanvasShape {
    return this.drawer;
  }

  protected override adjust(values: Properties): Properties {
    const current = this.properties;
    // The patch is not stored yet, so current.shape is the shape before it. On a circle, { width:
    // 150 } becomes width 150 and height 150; on a rectangle the height is left alone.
    if (carries(values, 'width') && current.shape !== 'Rectangle') values = { ...values, height: values.width };
    // Switching to any shape but the rectangle makes it square at the current width.
    if (carries(values, 'shape') && values.shape !== 'Rectangle') {
      // A rectangle of 200 by 80 that receives { shape: 'Hexagon' } becomes 200 by 200.
      values = { ...values, width: current.width, height: current.width };
    }
    return values;
  }
}
