/*
 * Starts a fresh project on the shared stage in three steps: clear the old state, build the new
 * entities, then bring the stores in line with them.
 */
import { BarSpectrumDisplay, ImageDisplay, TextDisplay } from '../displays/types';
import { stage } from '../engine';
import { resetDisplayNameCounters } from '../services/utils';
import { DEFAULT_BACKGROUND_COLOR } from '../services/constants';
import { DEFAULT_PROJECT_NAME, projectStore } from '../../stores/projectStore';
import { resetReactors, syncReactors } from '../../stores/reactorStore';
import { resetScenes, syncScenes } from '../../stores/sceneStore';
import { setCanvas } from '../../stores/stageStore';
import { Scene } from './Scene';

/** Replaces the model by the default project: one scene with an image, a bar spectrum and a text. */
export function newProject(now: number = Date.now()): void {
  // Reset before the displays below are constructed, so name counts from the previous project do
  // not carry over.
  resetDisplayNameCounters();
  resetScenes();
  resetReactors();
  setCanvas(854, 480, DEFAULT_BACKGROUND_COLOR);
  const scene = stage.addScene(new Scene());
  scene.addElement(new ImageDisplay());
  scene.addElement(new BarSpectrumDisplay());
  scene.addElement(new TextDisplay());
  // Runs after the last addElement; an earlier sync would miss elements.
  syncScenes();
  syncReactors();
  projectStore.setState({ projectName: DEFAULT_PROJECT_NAME, opened: now, lastModified: 0, unresolvedMediaRefs: [] });
}
