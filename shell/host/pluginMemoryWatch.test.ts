/*
 * Runs PluginMemoryWatch against a faked protocol session, without a browser or a timer. The fake
 * answers target listings and attachments directly, but replies to a message for a target through
 * the listener the watch registered, which is how the watch matches replies to its requests. Each
 * such message is also recorded in sent, from which the test reads who was measured, who was
 * stopped and what the page was told. Rounds are run by calling check directly, so their effects
 * can be examined as soon as it resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { PluginMemoryWatch, type ProtocolSession } from './pluginMemoryWatch';

/** A browser session with fixed targets; each attached target answers from `answer`. */
function fakeBrowser(targets: { targetId: string; type: string; url: string; parentId?: string }[], heap: Record<string, number>) {
  // Keeps one listener per event name, which is enough because the watch registers a single one
  // for each event it uses.
  const listeners = new Map<string, (params: never) => void>();
  const sent: { target: string; method: string; params: Record<string, unknown> }[] = [];
  const sessions = new Map<string, string>();
  const session: ProtocolSession = {
    on: (event, listener) => void listeners.set(event, listener),
    send: async (method, params = {}) => {
      // The list never changes, so a stopped plugin's frame and workers stay listed in later
      // rounds, as if the page had not yet removed them.
      if (method === 'Target.getTargets') return { targetInfos: targets };
      if (method === 'Target.attachToTarget') {
        // The map's size makes the id differ when one target is attached twice; the first
        // attachment of hog-relay, made before any other, gives s-hog-relay-0.
        const sessionId = `s-${String(params.targetId)}-${sessions.size}`;
        sessions.set(sessionId, String(params.targetId));
        return { sessionId };
      }
      if (method === 'Target.sendMessageToTarget') {
        const message = JSON.parse(String(params.message)) as { id: number; method: string; params: Record<string, unknown> };
        const target = sessions.get(String(params.sessionId))!;
        sent.push({ target, method: message.method, params: message.params });
        // Each worker reports 1000 bytes of script heap, and the heap argument supplies its array
        // buffers; a worker not named there, such as calm-relay, has none.
        const result = message.method === 'Runtime.getHeapUsage' ? { usedSize: 1000, backingStorageSize: heap[target] ?? 0 } : {};
        // The reply comes as a separate event after send has been called, carrying the request's
        // id so that the watch can find the waiting promise.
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
  it('counts all the workers of one plugin together, stops every one of them past the limit and tells the page once', async () => {
    const mib = 1024 ** 2;
    // The hog holds 3 x 400 = 1200 MiB against a limit of 1024, though no worker of it exceeds the
    // limit alone. The calm plugin's 900 MiB stays below, so judging workers singly would stop
    // nobody.
    const { session, sent } = fakeBrowser(
      [
        { targetId: 'page', type: 'page', url: 'http://127.0.0.1:5000/' },
        // The hog: its relay, its realm and a worker the realm started, 400 MiB each.
        { targetId: 'frame-hog', type: 'iframe', url: 'http://127.0.0.1:5000/plugin-libs/sandbox.html', parentId: 'page' },
        { targetId: 'hog-relay', type: 'worker', url: 'blob:null/1', parentId: 'frame-hog' },
        { targetId: 'hog-realm', type: 'worker', url: 'blob:null/2', parentId: 'hog-relay' },
        { targetId: 'hog-nested', type: 'worker', url: 'blob:null/3', parentId: 'hog-realm' },
        // A calm plugin whose one worker holds more than any single worker of the hog.
        { targetId: 'frame-calm', type: 'iframe', url: 'http://127.0.0.1:5000/plugin-libs/sandbox.html', parentId: 'page' },
        { targetId: 'calm-relay', type: 'worker', url: 'blob:null/4', parentId: 'frame-calm' },
        { targetId: 'calm-realm', type: 'worker', url: 'blob:null/5', parentId: 'calm-relay' },
        // The editor's own workers may hold what they need.
        { targetId: 'editor-worker', type: 'worker', url: 'http://127.0.0.1:5000/assets/worker.js', parentId: 'page' },
      ],
      { 'hog-relay': 400 * mib, 'hog-realm': 400 * mib, 'hog-nested': 400 * mib, 'calm-realm': 900 * mib, 'editor-worker': 8 * 1024 * mib },
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const exceeded = vi.fn();
    const watch = new PluginMemoryWatch(session, { limitBytes: 1024 * mib, onExceeded: exceeded });
    await watch.check();
    // The editor's worker is missing despite its 8 GiB, because its URL does not begin with
    // blob:null/. Sorting removes the order in which the parallel requests were sent.
    expect(sent.filter(({ method }) => method === 'Runtime.getHeapUsage').map(({ target }) => target).sort()).toEqual([
      'calm-realm',
      'calm-relay',
      'hog-nested',
      'hog-realm',
      'hog-relay',
    ]);
    expect(
      sent
        .filter(({ method }) => method !== 'Runtime.getHeapUsage')
        .map(({ target, method }) => `${target} ${method}`)
        .sort(),
    ).toEqual(['frame-hog Runtime.evaluate', 'hog-nested Runtime.terminateExecution', 'hog-realm Runtime.terminateExecution', 'hog-relay Runtime.terminateExecution']);
    const notice = String(sent.find(({ method }) => method === 'Runtime.evaluate')!.params.expression);
    expect(notice).toContain('"op":"sandbox-stop"');
    expect(notice).toContain(`"limitBytes":${1024 * mib}`);
    // The extra 3000 bytes are the script heaps of the three workers, 1000 each.
    expect(exceeded).toHaveBeenCalledExactlyOnceWith({ frameUrl: 'http://127.0.0.1:5000/plugin-libs/sandbox.html', bytes: 1200 * mib + 3000 });

    // Until the page has removed its frame, the stopped plugin is neither measured nor told again.
    sent.length = 0;
    await watch.check();
    await watch.check();
    // Only the hog's targets are filtered for, since the calm plugin is still measured in both
    // rounds.
    expect(sent.filter(({ target }) => target.startsWith('hog') || target === 'frame-hog')).toEqual([]);
    expect(exceeded).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
