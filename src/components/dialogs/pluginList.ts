import type { InstalledPlugin } from '../../lib/plugins/installedPlugins';

export interface InstalledPluginRow {
  name: string;
  record: InstalledPlugin;
}

/** The installed records sorted by label in the user's language order. */
export function sortInstalledPlugins(records: Record<string, InstalledPlugin>, language?: string): InstalledPluginRow[] {
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(language || undefined);
  } catch {
    collator = new Intl.Collator();
  }
  const labelOf = (record: InstalledPlugin) => (typeof record.manifest.label === 'string' ? record.manifest.label : '');
  return Object.entries(records)
    .map(([name, record]) => ({ name, record }))
    .sort((a, b) => collator.compare(labelOf(a.record), labelOf(b.record)) || collator.compare(a.name, b.name));
}

/** The icon file a package carries for its manifest's `icon`, if any. */
export function pluginIconOf(pkg: Pick<InstalledPlugin, 'manifest' | 'files'>): string | undefined {
  const icon = pkg.manifest.icon;
  if (typeof icon !== 'string' || icon === '' || !pkg.files || !Object.prototype.hasOwnProperty.call(pkg.files, icon)) return undefined;
  const data = pkg.files[icon];
  // Only image data URLs are shown; anything else in the record is not ours to load.
  return typeof data === 'string' && /^data:image\//i.test(data) ? data : undefined;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
