/*
 * Decides which plugin manifests are accepted and gives them their typed, default-filled form.
 * `parsePluginManifest` runs a value through `pluginManifestSchema`, where zod first checks each
 * field alone and `crossFieldIssues` then compares fields with each other. Problems from either
 * stage end up in one thrown error. The exported types are inferred from the schemas, so a changed
 * rule or default changes the types with it.
 */
import { z } from 'zod';
import { isForbiddenKey } from '../services/utils';

/** The control kinds a plugin may use; media inputs are not offered to plugins. */
export const PLUGIN_CONTROL_TYPES = ['text', 'number', 'toggle', 'checkbox', 'color', 'colorrange', 'range', 'select', 'time'] as const;
/**
 * Derived from the list, so a kind added there is accepted by both the type and the runtime check.
 */
export type PluginControlType = (typeof PLUGIN_CONTROL_TYPES)[number];

export const PLUGIN_PERMISSIONS = ['network'] as const;
export type PluginPermission = (typeof PLUGIN_PERMISSIONS)[number];

/** Library name to its same-origin path. */
export const PLUGIN_LIBRARIES: Readonly<Record<string, string>> = Object.freeze({
  three: '/plugin-libs/three/three.module.min.js',
});
/**
 * A set of own names, so a library called "constructor" is not found, as it would be by a plain
 * lookup on the object above.
 */
export const PLUGIN_LIBRARY_NAMES: ReadonlySet<string> = new Set(Object.keys(PLUGIN_LIBRARIES));

export const PLUGIN_NAME_PATTERN = /^@[a-z0-9][a-z0-9._-]*\/[a-z0-9][a-z0-9._-]*$/;
export const PLUGIN_NAME_MESSAGE = 'Plugin name must look like "@author/plugin-name"';

export function isPluginControlType(value: unknown): value is PluginControlType {
  return typeof value === 'string' && (PLUGIN_CONTROL_TYPES as readonly string[]).includes(value);
}

// Keys such as "__proto__" would reach property records and control tables as members.
const recordKey = z
  .string()
  .max(100)
  .refine((key) => !isForbiddenKey(key), { message: 'Reserved key' });

/**
 * Limits size only; whether the names are known is checked in `crossFieldIssues`.
 */
const shortList = z.array(z.string().max(50)).max(10);
const fileReference = z
  .string()
  .max(500)
  .refine((reference) => !isForbiddenKey(reference), { message: 'Reserved file reference' });

/**
 * Each field has its own default, so `fft: {}` becomes a full spec with 64 bins over 0 to 6000.
 */
const fftSpec = z.object({
  bins: z.number().int().min(1).max(512).default(64),
  minFrequency: z.number().min(0).max(22050).default(0),
  maxFrequency: z.number().min(0).max(22050).default(6000),
  smoothing: z.number().min(0).max(0.99).default(0.5),
  minDecibels: z.number().min(-100).max(0).default(-100),
  maxDecibels: z.number().min(-100).max(0).default(-12),
});

const tdSpec = z.object({
  samples: z.number().int().min(16).max(4096).default(256),
});

/**
 * Neither part has a default here: one the manifest leaves out stays undefined.
 */
export const pluginAudioSpecSchema = z.object({
  fft: fftSpec.optional(),
  td: tdSpec.optional(),
});

const nonEmptyName = z.string().min(1).max(100);

export const pluginUniformSpecSchema = z.object({
  type: z.enum(['float', 'int', 'vec2', 'vec3', 'vec4', 'color']),
  from: z.union([nonEmptyName, z.array(nonEmptyName).min(1).max(4)]),
});

/**
 * Field order is also the order in which issues are listed. Defaults replace undefined only, so
 * `permissions: null` is refused.
 */
const manifestFields = z.object({
  api: z.literal(1),
  name: z.string().min(3).max(100).regex(PLUGIN_NAME_PATTERN, { message: PLUGIN_NAME_MESSAGE }),
  version: z.string().min(1).max(32),
  label: z.string().min(1).max(50),
  description: z.string().max(500).optional(),
  author: z.string().max(100).optional(),
  homepage: z.string().max(500).optional(),
  type: z.enum(['display', 'effect']),
  runtime: z.enum(['shader', 'worker']),
  entry: fileReference.optional(),
  shader: fileReference.optional(),
  icon: fileReference.optional(),
  permissions: shortList.default([]),
  libraries: shortList.default([]),
  camera: z.boolean().default(false),
  audio: pluginAudioSpecSchema.optional(),
  defaultProperties: z.record(recordKey, z.unknown()).default({}),
  controls: z.record(recordKey, z.record(recordKey, z.unknown())).default({}),
  uniforms: z.record(recordKey, pluginUniformSpecSchema).optional(),
});

type ManifestFields = z.output<typeof manifestFields>;

/** Rules between fields, checked only once every field passed on its own. */
function crossFieldIssues(manifest: ManifestFields): { path: (string | number)[]; message: string }[] {
  const issues: { path: (string | number)[]; message: string }[] = [];
  // An empty string counts as missing too, which the field rule does not refuse by length.
  if (manifest.runtime === 'shader' && !manifest.shader) {
    issues.push({ path: ['shader'], message: 'runtime "shader" requires a "shader" file reference' });
  }
  if (manifest.runtime === 'worker' && !manifest.entry) {
    issues.push({ path: ['entry'], message: 'runtime "worker" requires an "entry" file reference' });
  }
  // Of a control's entries only `type` is checked; the others pass through as unknown values.
  for (const [name, control] of Object.entries(manifest.controls)) {
    if (!isPluginControlType(control.type)) {
      issues.push({ path: ['controls', name, 'type'], message: `Unsupported control type: ${String(control.type)}` });
    }
  }
  for (const library of manifest.libraries) {
    if (!PLUGIN_LIBRARY_NAMES.has(library)) issues.push({ path: ['libraries'], message: `Unknown library: ${library}` });
  }
  // Matches the loader, which reads `camera` only when it registers a worker display.
  if (manifest.camera && !(manifest.type === 'display' && manifest.runtime === 'worker')) {
    issues.push({ path: ['camera'], message: 'Only worker-runtime displays can declare a camera' });
  }
  // Independent of the name check above: ['lodash'] on a shader plugin gives two issues.
  if (manifest.libraries.length > 0 && manifest.runtime !== 'worker') {
    issues.push({ path: ['libraries'], message: 'Only worker-runtime plugins can request libraries' });
  }
  for (const permission of manifest.permissions) {
    if (!(PLUGIN_PERMISSIONS as readonly string[]).includes(permission)) {
      issues.push({ path: ['permissions'], message: `Unknown permission: ${permission}` });
    }
  }
  return issues;
}

/** Validates a parsed manifest and fills in the defaults; unknown fields are dropped. */
export const pluginManifestSchema = manifestFields.transform((manifest, context) => {
  // A transform runs only after the field rules passed.
  for (const issue of crossFieldIssues(manifest)) {
    // An added issue makes the parse fail, so the manifest returned below is then discarded.
    context.addIssue({ code: 'custom', path: issue.path, message: issue.message });
  }
  return manifest;
});

/**
 * The output type, with defaults applied: `permissions` is an array here, even if the manifest
 * omitted it.
 */
export type PluginManifest = z.output<typeof pluginManifestSchema>;
export type PluginAudioSpec = z.output<typeof pluginAudioSpecSchema>;
export type PluginUniformSpec = z.output<typeof pluginUniformSpecSchema>;
export type PluginUniformType = PluginUniformSpec['type'];

/** The manifest, or an error whose message lists every issue with its path. */
export function parsePluginManifest(value: unknown): PluginManifest {
  const result = pluginManifestSchema.safeParse(value);
  if (result.success) return result.data;
  const lines = result.error.issues.map((issue) => {
    // The path is empty when the value as a whole is wrong, such as null; the message then stands
    // without a prefix.
    const path = issue.path.map(String).join('.');
    return path ? `${path}: ${issue.message}` : issue.message;
  });
  // The cause keeps zod's structured issues for callers that need more than the text.
  throw new Error(`Invalid plugin manifest: ${lines.join('; ')}`, { cause: result.error });
}
