/*
 * Edits a draft of the project title, stage format, base size and background colour. The draft is
 * seeded from the project and stage stores, SettingGroup merges each change into it, and the pixel
 * size is derived from it on each render. Save writes the draft back to both stores and closes;
 * Cancel closes and drops it.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { projectStore } from '../../stores/projectStore';
import { setCanvas, stageStore } from '../../stores/stageStore';
import { SettingGroup, SettingRow } from '../inputs';
import { Button, DialogFooter } from '../ui';
import { CANVAS_BASE_SIZES, CANVAS_FORMATS, initialCanvasSettings, outputSize, projectNameToSave, type CanvasSettingsState } from './canvasSettings';
import './dialogs.css';

/** Project title, stage format and size, background colour; nothing applies before Save. */
export function CanvasSettings({ onClose }: { onClose?: () => void }) {
  const { t } = useTranslation();
  const defaultName = String(t('title-bar.default-project-name'));
  // The initializer runs on the first render only, so later store changes do not overwrite what
  // the user is editing.
  const [state, setState] = useState<CanvasSettingsState>(() => {
    const { width, height, backgroundColor } = stageStore.getState();
    return initialCanvasSettings({ projectName: projectStore.getState().projectName, width, height, backgroundColor }, defaultName);
  });
  // Derived, not stored, so the size shown and the size saved cannot differ: 16:9 at 480 gives 854
  // x 480.
  const { width, height } = outputSize(state.aspect, state.baseSize);

  const formats = CANVAS_FORMATS.map((format) => ({ label: String(t(format.labelKey)), value: format.value }));
  const sizes = CANVAS_BASE_SIZES.map((size) => ({ label: `${size}p`, value: size }));

  const save = () => {
    const name = projectNameToSave(state.projectName, defaultName);
    // An unchanged name leaves lastModified alone. The current name is read again here because the
    // store may have moved on since the dialog opened.
    if (name !== projectStore.getState().projectName) projectStore.setState({ projectName: name, lastModified: Date.now() });
    // Runs on each save, even when nothing was edited. The stage gets the derived size: one opened
    // at 1000 x 600 is saved as 854 x 480.
    setCanvas(width, height, state.backgroundColor);
    onClose?.();
  };

  return (
    <div className="sf-canvas-settings">
      <SettingGroup columns={['50%', '50%']} onChange={(patch) => setState((current) => ({ ...current, ...patch }) as CanvasSettingsState)}>
        <SettingRow label={t('canvas-settings.project-title')} type="text" name="projectName" value={state.projectName} width={220} buffered />
        <SettingRow label={t('canvas-settings.format')} type="select" name="aspect" value={state.aspect} items={formats} width={180} optionsWidth={220} />
        <SettingRow label={t('canvas-settings.size')} type="select" name="baseSize" value={state.baseSize} items={sizes} width={100} />
        <div className="sf-canvas-settings-output" data-testid="canvas-output">
          {t('canvas-settings.output', { width, height })}
        </div>
        <SettingRow label={t('canvas-settings.background-color')} type="color" name="backgroundColor" value={state.backgroundColor} />
      </SettingGroup>
      <DialogFooter>
        <Button variant="secondary" onClick={() => onClose?.()}>
          {t('common.cancel')}
        </Button>
        <Button onClick={save}>{t('common.save')}</Button>
      </DialogFooter>
    </div>
  );
}
