export { createBridgeScript } from './bridgeScript';
export { getDesktopEnvironment, type EnvironmentDeps } from './environment';
export { EventHub } from './EventHub';
export type { DialogPort, HostOpenDialogOptions, HostSaveDialogOptions, ShellPort, UpdaterPort, WindowPort } from './hostPorts';
export { registerBridgeHandlers, type BridgeHandlerDeps } from './registerBridgeHandlers';
export { registerUpdaterHandlers } from './updaterHandlers';
