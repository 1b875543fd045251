export * from './modalStore';
export * from './errorStore';
export * from './reactorStore';
export * from './stageStore';
export * from './sceneStore';
export * from './uiStore';
export * from './projectStore';
export * from './audioInputStore';
