import { Display, type DisplayClass } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { logger } from '../../services/logger';
import type { CanvasDrawer } from '../drawers/CanvasDrawer';
import { patchRecord } from './analysisSettings';

/**
 * A display with a measuring drawer of its own, kept in step with the properties and never
 * drawn: the transform overlay reads its geometry from it.
 */
export abstract class MeasuredDisplay<D extends CanvasDrawer> extends Display {
  protected readonly drawer: D;

  protected constructor(Class: DisplayClass, properties: Properties | undefined, createDrawer: (properties: Properties) => D) {
    super(Class, properties);
    this.drawer = createDrawer(this.properties);
  }

  override update(patch: Patch): boolean {
    const values = patchRecord(patch, this.properties);
    if (!values) return false;
    return this.apply(this.adjust(values));
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  /** The patch with the keys that follow from it (a midpoint from a height, ...). */
  protected adjust(values: Properties): Properties {
    return values;
  }

  /** The drawer follows only the changes that reached the properties. */
  protected apply(values: Properties): boolean {
    const changed = this.store(values);
    if (changed) this.drawer.update(values);
    return changed;
  }

  /** Straight to the properties, past the adjustments. */
  protected store(values: Properties): boolean {
    return super.update(values);
  }
}

/**
 * A display framed by the size of its drawer's canvas: the drawer measures again whenever
 * its own properties change.
 */
export abstract class CanvasSizedDisplay<D extends CanvasDrawer & { render(): void }> extends MeasuredDisplay<D> {
  protected constructor(
    Class: DisplayClass,
    properties: Properties | undefined,
    createDrawer: (properties: Properties) => D,
    /** What the drawer measures, for the warning when it cannot. */
    private readonly measured: string,
  ) {
    super(Class, properties, createDrawer);
  }

  protected override apply(values: Properties): boolean {
    if (this.drawer.update(values)) this.measure();
    return this.store(values);
  }

  protected measure(): void {
    try {
      this.drawer.render();
    } catch (error) {
      logger.warn(`${this.displayName}: the ${this.measured} could not be measured`, error);
    }
  }
}
