/** The device and system capabilities the page uses; everything else is denied. */
export const ALLOWED_PERMISSIONS: readonly string[] = [
  'media',
  'audioCapture',
  'display-capture',
  'midi',
  'midiSysex',
  'clipboard-sanitized-write',
  'fullscreen',
  'fileSystem',
];

export function isPermissionAllowed(permission: string): boolean {
  return ALLOWED_PERMISSIONS.includes(permission);
}
