import type { DisplayRecord } from '../../lib/core/Display';
import type { SceneState } from '../../stores/sceneStore';

export interface ControlsListItemData {
  id: string;
  /** The element's JSON record in the scene store; a new record redraws its block. */
  descriptor: DisplayRecord;
}

export type ControlsPanelMode = 'all' | 'active';

/** Topmost scene first; inside a scene its effects, then its displays, each list from last to first. */
export function buildControlsListItems(
  state: Pick<SceneState, 'sceneOrder' | 'sceneById' | 'sceneElementsById' | 'elementById'>,
  mode: ControlsPanelMode,
  activeElementId: string | null,
): ControlsListItemData[] {
  const items: ControlsListItemData[] = [];
  for (let s = state.sceneOrder.length - 1; s >= 0; s--) {
    const sceneId = state.sceneOrder[s];
    const scene = state.sceneById[sceneId];
    if (scene) items.push({ id: sceneId, descriptor: scene });
    const children = state.sceneElementsById[sceneId];
    if (!children) continue;
    for (const key of ['effects', 'displays'] as const) {
      const ids = children[key] ?? [];
      for (let i = ids.length - 1; i >= 0; i--) {
        const element = state.elementById[ids[i]];
        if (element) items.push({ id: ids[i], descriptor: element });
      }
    }
  }
  if (mode === 'active') return items.filter((item) => item.id === activeElementId);
  return items;
}
