// The plugin sandbox: runs one plugin's module inside a dedicated worker and answers every
// frame with an image bitmap. The worker belongs to a sandboxed frame (an opaque origin of its
// own) whose document carries the connection policy; the page picks the frame's path by the
// plugin's "network" permission and talks to this script over a message port.
//
// Two workers per plugin, two realms: the relay holds the page's port and runs nothing but this
// script; the plugin's module runs in a worker of its own that the relay starts, and reaches the
// page only through the relay, which passes on the messages of the page's protocol alone, with
// known fields, bounded in size and rate. Whatever the plugin patches in its own realm
// (prototypes, postMessage, structured clone) never touches the page's port.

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

// The plugin's realm starts no workers of its own, with or without the network: every worker
// of a plugin is one of the two the sandbox starts, which the memory bound counts together.
export function closeWorkers(scope) {
  for (const name of ['Worker', 'SharedWorker']) lockMember(scope, name, undefined);
}

export function closeNetwork(scope) {
  const denied = () => {
    throw new Error(NETWORK_DENIED);
  };
  const deniedAsync = () => Promise.reject(new Error(NETWORK_DENIED));
  lockMember(scope, 'fetch', deniedAsync);
  lockMember(scope, 'importScripts', denied);
  for (const name of ['XMLHttpRequest', 'WebSocket', 'EventSource']) lockMember(scope, name, undefined);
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
    closeWorkers(scope);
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

  // The pixels drawn since the last frame. A canvas the plugin never took a context of holds
  // nothing and cannot be transferred: it answers blank, at its size, and stays free for the
  // plugin to pick its context later.
  function takePixels(record) {
    const source = record.usesRenderer ? rendererCanvas : record.canvas;
    try {
      return source.transferToImageBitmap();
    } catch (error) {
      if (record.usesRenderer || !(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
    }
    let blank = record.blank;
    if (!blank || blank.width !== source.width || blank.height !== source.height) {
      blank = new OffscreenCanvas(source.width, source.height);
      blank.getContext('2d');
      record.blank = blank;
    }
    return blank.transferToImageBitmap();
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
    const bitmap = takePixels(record);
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

  // Each message waits for the previous one, its imports included. A ping is answered at once,
  // ahead of the queue: only a realm whose thread is stuck leaves it unanswered.
  channel.addEventListener('message', (event) => {
    const message = isRecord(event.data) ? event.data : {};
    if (message.op === 'ping') {
      post({ op: 'pong' });
      return;
    }
    queue = queue.then(() => run(message));
  });
  channel.start?.();
}

// ---- The relay: the page's side of the sandbox, in a realm no plugin code runs in. ----

const MAX_ID_LENGTH = 200;
const MAX_ERROR_LENGTH = 2000;
/** A bitmap may always be this large, whatever size its instance was created at. */
const BITMAP_PIXELS_ALLOWED = 3840 * 2160;
/** Error messages: a burst of this many, then this many a second. */
const ERROR_BURST = 20;
const ERRORS_PER_SECOND = 5;

const isInstanceId = (value) => typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
const finite = (value) => typeof value === 'number' && Number.isFinite(value);

/**
 * Where the frame's start-up hands over: the first worker (given the start-up's own text, to
 * start the next) becomes the relay; the worker it starts runs the plugin.
 */
export function startSandboxWorker(scope, port, source, boot) {
  if (typeof boot === 'string') startRelay(scope, port, source, boot);
  else startSandbox(scope, port);
}

/**
 * Runs in the frame's worker, which holds the page's port: starts the plugin's realm and passes
 * messages between the two. Toward the page only the protocol's messages go, each rebuilt from
 * its known fields: an answer to a frame the page asked for (its bitmap within the instance's
 * size), a pong to a ping, one "loaded" per load, and errors at a bounded rate.
 */
function startRelay(scope, pagePort, source, boot) {
  const channel = new MessageChannel();
  const toPlugin = channel.port1;
  const bootUrl = URL.createObjectURL(new Blob([boot], { type: 'text/javascript' }));
  // (Not revoked: the worker may fetch its script after the constructor returns.)
  const realm = new Worker(bootUrl, { name: typeof scope.name === 'string' ? scope.name : 'plugin' });
  realm.postMessage({ sandbox: source, port: channel.port2 }, [channel.port2]);

  /** Instance id -> largest bitmap it may answer with, for each instance with a frame out. */
  const framesOut = new Map();
  const bitmapLimits = new Map();
  let loadsOut = 0;
  let pingsOut = 0;
  let errorTokens = ERROR_BURST;
  let lastRefill = performance.now();
  let flooding = false;
  let failed = false;

  const toPage = (message, transfer = []) => pagePort.postMessage(message, transfer);

  function errorAllowed() {
    const now = performance.now();
    errorTokens = Math.min(ERROR_BURST, errorTokens + ((now - lastRefill) / 1000) * ERRORS_PER_SECOND);
    lastRefill = now;
    if (errorTokens >= 1) {
      errorTokens -= 1;
      flooding = false;
      return true;
    }
    // One notice per burst; the page logs it once.
    if (!flooding) {
      flooding = true;
      toPage({ op: 'error', instanceId: null, message: 'The plugin sent too many error messages; the rest of this burst was dropped' });
    }
    return false;
  }

  function release(bitmap) {
    try {
      bitmap?.close?.();
    } catch {
      // not a bitmap
    }
  }

  function bitmapFor(instanceId, value) {
    if (!(value instanceof ImageBitmap)) return null;
    const { width, height } = value;
    const allowed = Math.max(BITMAP_PIXELS_ALLOWED, bitmapLimits.get(instanceId) ?? 0);
    if (width < 1 || height < 1 || width > MAX_CANVAS_SIZE || height > MAX_CANVAS_SIZE || width * height > allowed) {
      release(value);
      return null;
    }
    return value;
  }

  toPlugin.addEventListener('message', (event) => {
    const data = event.data;
    if (!isRecord(data)) return;
    switch (data.op) {
      case 'frame-done': {
        const instanceId = data.instanceId;
        if (!isInstanceId(instanceId) || !framesOut.has(instanceId)) {
          release(data.bitmap);
          return;
        }
        framesOut.delete(instanceId);
        const bitmap = bitmapFor(instanceId, data.bitmap);
        const box = isRecord(data.box) && finite(data.box.originX) && finite(data.box.originY) ? { originX: data.box.originX, originY: data.box.originY } : null;
        const frameId = finite(data.frameId) ? data.frameId : null;
        toPage({ op: 'frame-done', instanceId, frameId, box, bitmap }, bitmap ? [bitmap] : []);
        return;
      }
      case 'pong':
        if (pingsOut > 0) {
          pingsOut -= 1;
          toPage({ op: 'pong' });
        }
        return;
      case 'loaded':
        if (loadsOut > 0) {
          loadsOut -= 1;
          toPage({ op: 'loaded' });
        }
        return;
      case 'error': {
        const instanceId = isInstanceId(data.instanceId) ? data.instanceId : null;
        // An answer to a frame: the page settles it, so it is no longer out.
        if (instanceId) framesOut.delete(instanceId);
        if (!errorAllowed()) return;
        const text = typeof data.message === 'string' ? data.message.slice(0, MAX_ERROR_LENGTH) : 'Unknown plugin error';
        toPage({ op: 'error', instanceId, message: text });
        return;
      }
      default:
        release(data.bitmap);
    }
  });
  toPlugin.start();

  // An error the plugin's code let escape (a throwing timer, say) ends it: told to the page once.
  realm.addEventListener('error', (event) => {
    event.preventDefault();
    if (failed) return;
    failed = true;
    toPage({ op: 'worker-error', message: String(event.message || 'Plugin worker failed').slice(0, MAX_ERROR_LENGTH) });
  });

  pagePort.addEventListener('message', (event) => {
    const message = event.data;
    if (!isRecord(message)) return;
    const transfer = [];
    if (message.op === 'frame' && isInstanceId(message.instanceId)) {
      framesOut.set(message.instanceId, true);
      const frame = isRecord(message.frame) ? message.frame : {};
      for (const samples of [frame.fft, frame.td]) if (ArrayBuffer.isView(samples)) transfer.push(samples.buffer);
    } else if (message.op === 'create' && isInstanceId(message.instanceId)) {
      const size = isRecord(message.size) ? message.size : {};
      bitmapLimits.set(message.instanceId, side(size.width) * side(size.height));
    } else if (message.op === 'dispose') {
      framesOut.delete(message.instanceId);
      bitmapLimits.delete(message.instanceId);
    } else if (message.op === 'ping') {
      pingsOut += 1;
    } else if (message.op === 'load') {
      loadsOut += 1;
    }
    toPlugin.postMessage(message, transfer);
  });
  pagePort.start();
}
