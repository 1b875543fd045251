export {
  cameraControls,
  cameraDefaults,
  cameraLightingDofControls,
  cameraLightingDofDefaults,
  depthOfFieldControls,
  lightingControls,
} from './cameraLightingDof';
export { createLayerTarget } from './createLayerTarget';
export { DepthOfFieldShader } from './DepthOfFieldShader';
export { cameraDistanceForHeight, clampCameraDistance, clampPolar, type OrbitCameraState } from './orbitCamera';
export { OrbitCameraController, useOrbitCameraController, type OrbitSurface } from './OrbitCameraController';
export { PerspectiveViewport } from './PerspectiveViewport';
export { RoundPointsMaterial } from './RoundPointsMaterial';
export { SceneLights } from './SceneLights';
export { createShapeGeometry, createShapeMaterial, geometryShapes, meshMaterials } from './shapes';
export { textureFromUrl, useTextureFromUrl } from './textureFromUrl';
export { useViewportContext, viewportContext, type ViewportContextValue } from './viewportContext';
