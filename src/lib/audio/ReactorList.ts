import { AudioTimeMark } from '../core/audioTime';
import { EntityList } from '../core/EntityList';
import { AudioReactor, type ReactorInput } from './AudioReactor';

/** What the list reads of a frame. */
export interface ReactorListFrame extends ReactorInput {
  hasUpdate: boolean;
}

/** All reactors of the project; their outputs move only on frames that carry new audio. */
export class ReactorList extends EntityList<AudioReactor> {
  /** Output of each enabled reactor by id, as computed on the last frame with new audio. */
  // Keyed by ids from project files: no inherited names may answer.
  results: Record<string, number> = Object.create(null) as Record<string, number>;
  private readonly audioTime = new AudioTimeMark();

  addReactor(reactor: AudioReactor = new AudioReactor()): AudioReactor {
    this.addElement(reactor);
    return reactor;
  }

  removeReactor(reactor: AudioReactor): void {
    this.removeElement(reactor);
  }

  clearReactors(): void {
    this.clear();
  }

  /**
   * A new record on frames with new audio, where a disabled reactor is absent; the previous
   * record, untouched, on every other frame, so a bound property keeps its last value.
   */
  getResults(frameData: ReactorListFrame): Record<string, number> {
    if (this.audioTime.restarted()) this.results = Object.create(null) as Record<string, number>;
    if (!frameData.hasUpdate) return this.results;
    const results = Object.create(null) as Record<string, number>;
    for (const reactor of this.items) {
      if (reactor.enabled) results[reactor.id] = reactor.parse(frameData).output;
    }
    this.results = results;
    return results;
  }
}
