// The plugin sandbox: runs one plugin's module inside a dedicated worker and answers every
// frame with an image bitmap. The worker belongs to a sandboxed frame (an opaque origin of its
// own) whose document carries the connection policy; the page picks the frame's path by the
// plugin's "network" permission and talks to this script over a message port.

const NETWORK_DENIED = 'This plugin does not have the "network" permission';
const MAX_CANVAS_SIZE = 8192;

function errorText(error) {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'Unknown plugin error';
  }
}

function side(value) {
  const number = Math.round(Number(value));
  if (!Number.isFinite(number) || number < 1) return 1;
  return Math.min(MAX_CANVAS_SIZE, number);
}

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Defines the member on the scope and on every prototype that owns it, so that deleting the
// replacement does not bring the original back. A refused step is skipped.
function lockMember(scope, name, value) {
  const owners = [];
  for (let target = scope; target; target = Object.getPrototypeOf(target)) {
    if (Object.prototype.hasOwnProperty.call(target, name)) owners.push(target);
  }
  if (owners.length === 0) owners.push(scope);
  for (const owner of owners) {
    try {
      Object.defineProperty(owner, name, { value, writable: false, configurable: false, enumerable: false });
    } catch {
      try {
        owner[name] = value;
      } catch {
        // this step is refused; the policy still blocks connections
      }
    }
  }
}

export function closeNetwork(scope) {
  const denied = () => {
    throw new Error(NETWORK_DENIED);
  };
  const deniedAsync = () => Promise.reject(new Error(NETWORK_DENIED));
  lockMember(scope, 'fetch', deniedAsync);
  lockMember(scope, 'importScripts', denied);
  for (const name of ['XMLHttpRequest', 'WebSocket', 'EventSource', 'Worker', 'SharedWorker']) lockMember(scope, name, undefined);
  const navigator = scope.navigator;
  if (navigator && 'sendBeacon' in navigator) lockMember(navigator, 'sendBeacon', denied);
}

// Static imports and re-exports, the only form the offered libraries use.
const IMPORT_SPECIFIER = /\bfrom\s*(['"])([^'"\n]+)\1/g;

// The worker's opaque origin cannot load modules from the app: a library arrives as the texts of
// its modules, which are turned into object URLs with their imports pointed at each other.
async function importLibrary(library) {
  if (!isRecord(library.sources)) return import(library.url);
  const sources = library.sources;
  const made = new Map();
  const objectUrlOf = (url) => {
    if (made.has(url)) return made.get(url);
    made.set(url, url);
    const text = String(sources[url]).replace(IMPORT_SPECIFIER, (whole, quote, specifier) => {
      let resolved;
      try {
        resolved = new URL(specifier, url).href;
      } catch {
        return whole;
      }
      return Object.prototype.hasOwnProperty.call(sources, resolved) ? `from ${quote}${objectUrlOf(resolved)}${quote}` : whole;
    });
    const objectUrl = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
    made.set(url, objectUrl);
    return objectUrl;
  };
  try {
    return await import(objectUrlOf(library.url));
  } finally {
    for (const objectUrl of made.values()) if (objectUrl.startsWith('blob:')) URL.revokeObjectURL(objectUrl);
  }
}

// `scope` is the worker; `channel` is where messages come and go (the page's port).
export function startSandbox(scope, channel = scope) {
  const instances = new Map();
  const libraries = {};
  let factory = null;
  let renderer = null;
  let rendererCanvas = null;
  let queue = Promise.resolve();

  const post = (message, transfer = []) => channel.postMessage(message, transfer);

  function sharedRenderer() {
    if (renderer) return renderer;
    const THREE = libraries.three;
    rendererCanvas = new OffscreenCanvas(1, 1);
    renderer = new THREE.WebGLRenderer({
      canvas: rendererCanvas,
      alpha: true,
      antialias: true,
      premultipliedAlpha: true,
      powerPreference: 'high-performance',
    });
    renderer.setClearColor(0x000000, 0);
    renderer.outputColorSpace = THREE.SRGBColorSpace;
    renderer.toneMapping = THREE.NoToneMapping;
    renderer.shadowMap.enabled = true;
    renderer.shadowMap.type = THREE.PCFSoftShadowMap;
    renderer.setPixelRatio(1);
    return renderer;
  }

  async function load(message) {
    const wanted = Array.isArray(message.libraries) ? message.libraries : [];
    for (const library of wanted) {
      if (!isRecord(library) || typeof library.name !== 'string' || typeof library.url !== 'string') continue;
      libraries[library.name] = await importLibrary(library);
    }
    const permissions = Array.isArray(message.permissions) ? message.permissions : [];
    if (!permissions.includes('network')) closeNetwork(scope);
    const code = typeof message.code === 'string' ? message.code : '';
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    let module;
    try {
      module = await import(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    if (typeof module.default !== 'function') throw new Error('Plugin entry must default-export a factory function');
    factory = module.default;
    post({ op: 'loaded' });
  }

  function create(message) {
    const size = isRecord(message.size) ? message.size : {};
    const width = side(size.width);
    const height = side(size.height);
    const usesRenderer = Boolean(libraries.three);
    const canvas = usesRenderer ? null : new OffscreenCanvas(width, height);
    if (typeof factory !== 'function') throw new Error('Plugin entry must default-export a factory function');
    const instance = factory({
      properties: isRecord(message.properties) ? message.properties : {},
      seed: typeof message.seed === 'number' ? message.seed >>> 0 : 0,
      size: { width, height },
      libraries,
      renderer: usesRenderer ? sharedRenderer() : null,
    });
    const target = isRecord(instance) || typeof instance === 'function' ? instance : {};
    if (typeof target.init === 'function') {
      target.init(usesRenderer ? { renderer, size: { width, height } } : { canvas });
    }
    instances.set(message.instanceId, { instance: target, canvas, usesRenderer });
  }

  function frame(message) {
    const record = instances.get(message.instanceId);
    if (!record) throw new Error('Plugin instance is not initialized');
    const frameRecord = isRecord(message.frame) ? message.frame : {};
    let box = null;
    if (typeof record.instance.render === 'function') {
      const result = record.instance.render(frameRecord);
      if (isRecord(result)) box = { originX: Number(result.originX) || 0, originY: Number(result.originY) || 0 };
    }
    const source = record.usesRenderer ? rendererCanvas : record.canvas;
    const bitmap = source.transferToImageBitmap();
    post({ op: 'frame-done', instanceId: message.instanceId, frameId: frameRecord.id ?? null, box, bitmap }, [bitmap]);
  }

  async function handle(message) {
    switch (message.op) {
      case 'load':
        return load(message);
      case 'create':
        return create(message);
      case 'update': {
        const record = instances.get(message.instanceId);
        if (record && typeof record.instance.update === 'function') {
          record.instance.update(isRecord(message.properties) ? message.properties : {});
        }
        return undefined;
      }
      case 'resize': {
        const record = instances.get(message.instanceId);
        if (!record || !isRecord(message.size)) return undefined;
        if (record.canvas) {
          record.canvas.width = side(message.size.width);
          record.canvas.height = side(message.size.height);
        }
        if (typeof record.instance.resize === 'function') record.instance.resize(message.size);
        return undefined;
      }
      case 'frame':
        return frame(message);
      case 'dispose': {
        const record = instances.get(message.instanceId);
        if (!record) return undefined;
        instances.delete(message.instanceId);
        if (typeof record.instance.dispose === 'function') record.instance.dispose();
        return undefined;
      }
      default:
        return undefined;
    }
  }

  async function run(message) {
    try {
      await handle(message);
    } catch (error) {
      post({ op: 'error', instanceId: typeof message.instanceId === 'string' ? message.instanceId : null, message: errorText(error) });
    }
  }

  // Each message waits for the previous one, its imports included.
  channel.addEventListener('message', (event) => {
    const message = isRecord(event.data) ? event.data : {};
    queue = queue.then(() => run(message));
  });
  channel.start?.();
}
