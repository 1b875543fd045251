export { CanvasAudio, type AudioBufferLike } from './CanvasAudio';
export { CanvasBars, computeBarGeometry, MAX_BAR_COUNT, type BarGeometry } from './CanvasBars';
export { CanvasDrawer } from './CanvasDrawer';
export { CanvasMeter, type MeterOrigin } from './CanvasMeter';
export { CanvasRadial, MAX_RADIAL_BAR_COUNT, MAX_RADIAL_RADIUS } from './CanvasRadial';
export { CanvasShape } from './CanvasShape';
export { CanvasText, MAX_TEXT_SIZE, type CanvasTextOptions } from './CanvasText';
export { CanvasWave, MAX_WAVE_POINTS, soundWavePointCount, type PointList } from './CanvasWave';
export { CanvasWaveRing, MAX_RING_POINTS, ringSampleCount } from './CanvasWaveRing';
export { BezierWorkspace, computeBezierControlPoints, type BezierControlPoints } from './bezier';
export {
  canvasSide,
  GradientCache,
  MAX_CANVAS_SIZE,
  radialFillStyle,
  resizeOrClearCanvas,
  setFillStyle,
  type ColorValue,
  type Context2D,
  type DrawingCanvas,
} from './painting';
