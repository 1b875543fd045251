import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { logger } from '../../services/logger';
import { propertyEquals, sceneMaxDimension } from '../../services/utils';
import { commonDisplayControls, type EntityTypeConfig } from '../config';
import { CanvasShape } from '../drawers/CanvasShape';
import { carries, patchRecord } from './analysisSettings';
import { createOffscreenCanvas } from './offscreenCanvas';

export const shapeNames = ['Circle', 'Triangle', 'Square', 'Rectangle', 'Hexagon'] as const;
export type ShapeName = (typeof shapeNames)[number];

const isRectangle = (element: Display) => element.properties.shape === 'Rectangle';

export class ShapeDisplay extends Display {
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

  /** Measuring drawer: sizes its canvas to the shape. */
  readonly shape: CanvasShape;

  constructor(properties?: Properties) {
    super(ShapeDisplay, properties);
    this.shape = new CanvasShape(this.properties, createOffscreenCanvas(1, 1));
  }

  override update(patch: Patch): boolean {
    let values = patchRecord(patch, this.properties);
    if (!values) return false;
    const current = this.properties;
    if (carries(values, 'width') && current.shape !== 'Rectangle') values = { ...values, height: values.width };
    // Switching to any shape but the rectangle makes it square at the current width.
    if (carries(values, 'shape') && values.shape !== 'Rectangle') {
      values = { ...values, width: current.width, height: current.width };
    }
    if (this.shape.update(values)) {
      try {
        this.shape.render();
      } catch (error) {
        logger.warn(`${this.displayName}: the shape could not be measured`, error);
      }
    }
    return super.update(values);
  }
}
