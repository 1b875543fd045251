import { openAudioFile, startMicrophoneInput, startMidiInput } from '../../stores/audioInputs';
import { newProject, openProjectFile, saveProjectFile } from '../../lib/core/projectFile';
import { openSaveVideoDialog } from '../../lib/export/saveDialogs';
import { saveImage } from '../../lib/export/saveImage';
import { showModal } from '../../stores/modalStore';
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
  openSaveVideoDialog: async () => openSaveVideoDialog(),
  showModal,
});
