export { Entity, type EntityClass, type EntityRecord, type Patch, type Properties } from './Entity';
export { List } from './List';
export { EntityList } from './EntityList';
export { Display, getTransformConfig, isReactorBinding, type DisplayClass, type DisplayRecord, type ReactorBinding, type ReactorFrame } from './Display';
export { Effect, type EffectFrame } from './Effect';
export { Scene, type SceneRecord } from './Scene';
export { Stage } from './Stage';
