import { describe, expect, it, vi } from 'vitest';
import { PluginMemoryWatch, type ProtocolSession } from './pluginMemoryWatch';

/** A browser session with fixed targets; each attached target answers from `answer`. */
function fakeBrowser(targets: { targetId: string; type: string; url: string; parentId?: string }[], heap: Record<string, number>) {
  const listeners = new Map<string, (params: never) => void>();
  const sent: { target: string; method: string; params: Record<string, unknown> }[] = [];
  const sessions = new Map<string, string>();
  const session: ProtocolSession = {
    on: (event, listener) => void listeners.set(event, listener),
    send: async (method, params = {}) => {
      if (method === 'Target.getTargets') return { targetInfos: targets };
      if (method === 'Target.attachToTarget') {
        const sessionId = `s-${String(params.targetId)}-${sessions.size}`;
        sessions.set(sessionId, String(params.targetId));
        return { sessionId };
      }
      if (method === 'Target.sendMessageToTarget') {
        const message = JSON.parse(String(params.message)) as { id: number; method: string; params: Record<string, unknown> };
        const target = sessions.get(String(params.sessionId))!;
        sent.push({ target, method: message.method, params: message.params });
        const result = message.method === 'Runtime.getHeapUsage' ? { usedSize: 1000, backingStorageSize: heap[target] ?? 0 } : {};
        queueMicrotask(() =>
          listeners.get('Target.receivedMessageFromTarget')?.({ sessionId: params.sessionId, message: JSON.stringify({ id: message.id, result }) } as never),
        );
        return {};
      }
      throw new Error(`unexpected ${method}`);
    },
  };
  return { session, sent };
}

describe('PluginMemoryWatch', () => {
  it('stops only plugin workers past the limit and tells the page through their frame', async () => {
    const { session, sent } = fakeBrowser(
      [
        { targetId: 'page', type: 'page', url: 'http://127.0.0.1:5000/' },
        { targetId: 'frame-hog', type: 'iframe', url: 'http://127.0.0.1:5000/plugin-libs/sandbox.html' },
        { targetId: 'hog', type: 'worker', url: 'blob:null/1', parentId: 'frame-hog' },
        { targetId: 'calm', type: 'worker', url: 'blob:null/2', parentId: 'frame-calm' },
        // The editor's own workers may hold what they need.
        { targetId: 'editor-worker', type: 'worker', url: 'http://127.0.0.1:5000/assets/worker.js', parentId: 'page' },
      ],
      { hog: 2 * 1024 ** 3, calm: 10 * 1024 ** 2, 'editor-worker': 8 * 1024 ** 3 },
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const exceeded = vi.fn();
    const watch = new PluginMemoryWatch(session, { limitBytes: 1024 ** 3, onExceeded: exceeded });
    await watch.check();
    expect(sent.filter(({ method }) => method === 'Runtime.getHeapUsage').map(({ target }) => target).sort()).toEqual(['calm', 'hog']);
    expect(sent.filter(({ method }) => method !== 'Runtime.getHeapUsage').map(({ target, method }) => `${target} ${method}`)).toEqual([
      'hog Runtime.terminateExecution',
      'frame-hog Runtime.evaluate',
    ]);
    const notice = String(sent.find(({ method }) => method === 'Runtime.evaluate')!.params.expression);
    expect(notice).toContain('"op":"sandbox-stop"');
    expect(notice).toContain(`"limitBytes":${1024 ** 3}`);
    expect(exceeded).toHaveBeenCalledExactlyOnceWith({ url: 'blob:null/1', bytes: 2 * 1024 ** 3 + 1000 });
    errors.mockRestore();
  });
});
