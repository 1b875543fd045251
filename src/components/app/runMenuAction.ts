/*
 * Binds the command runner to the page's real operations. Most are wrapped in arrows that call
 * them without arguments, while `confirmUnsavedChanges` and `showModal` are handed over as they
 * are, because the runner supplies their arguments.
 */
import { openAudioFile, startMicrophoneInput, startMidiInput } from '../../stores/audioInputs';
import { openSaveVideoDialog } from '../../lib/export/saveDialogs';
import { saveImage } from '../../lib/export/saveImage';
import { showModal } from '../../stores/modalStore';
import { newProject, openProjectFile, saveProjectFile } from '../../stores/projectFileFlow';
import { confirmUnsavedChanges } from '../../stores/projectStore';
import { createMenuActionRunner } from './menuActionRunner';

/** Runs the command named by a `MenuAction` text; an unknown text does nothing. */
export const runMenuAction = createMenuActionRunner({
  confirmUnsavedChanges,
  newProject: () => newProject(),
  openProjectFile: () => openProjectFile(),
  saveProjectFile: () => saveProjectFile(),
  openAudioFile: () => openAudioFile(),
  startMicrophoneInput: () => startMicrophoneInput(),
  startMidiInput: () => startMidiInput(),
  saveImage: () => saveImage(),
  // Being async, this turns even a synchronous throw into a rejection, which the runner passes on.
  openSaveVideoDialog: async () => openSaveVideoDialog(),
  showModal,
});
