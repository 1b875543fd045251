/** What the seek bar and the progress slider share. */
export interface PlayerProgressState {
  /** Shown playback position, 0..1 of the audio. */
  progressPosition: number;
  /** Position under the pointer on the seek bar or dragged on the slider, 0..1; 0 is none. */
  seekPosition: number;
  /** The progress slider is being dragged. */
  buffering: boolean;
}

export const PLAYER_PROGRESS_DEFAULTS: Readonly<PlayerProgressState> = Object.freeze({
  progressPosition: 0,
  seekPosition: 0,
  buffering: false,
});

type Listener = (state: Partial<PlayerProgressState>) => void;

/** One record for the page with its listeners; empty until a caller seeds it. */
export interface SharedPlayerState {
  get(): Partial<PlayerProgressState>;
  /** Becomes the seed when still empty, without telling anybody. */
  seed(seed: Partial<PlayerProgressState>): void;
  merge(patch: Partial<PlayerProgressState>): void;
  subscribe(listener: Listener): () => void;
}

export function createSharedPlayerState(): SharedPlayerState {
  let state: Partial<PlayerProgressState> = {};
  const listeners = new Set<Listener>();
  return {
    get: () => state,
    seed(seed) {
      if (Object.keys(state).length === 0) state = { ...seed };
    },
    merge(patch) {
      state = { ...state, ...patch };
      for (const listener of Array.from(listeners)) listener(state);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const playerSharedState = createSharedPlayerState();
