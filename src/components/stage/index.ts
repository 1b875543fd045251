export { StageView } from './StageView';
export { ZoomControl } from './ZoomControl';
export { TransformOverlay } from './TransformOverlay';
export { getDisplayCanvasSize, getTransformFrame, pickScaleFactor, type TransformFrame } from './transformFrame';
export { isFileDrag } from './isFileDrag';
export { setStagePictureInPicture, type StagePictureInPicture } from './stagePictureInPicture';
