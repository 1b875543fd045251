/*
 * Turns an entity type's control table into rows and collapsible groups showing the entity's
 * current property values. The table is evaluated against the entity, then split into runs; a run
 * without a group becomes a plain block and the others a ControlGroup. Edits from rows and group
 * switches end in the same update function, either the caller's or the entity's own.
 */
import { useTranslation } from 'react-i18next';
import type { Entity, Properties } from '../../lib/core/Entity';
import type { EntityTypeConfig } from '../../lib/displays/config';
import { translateEntityName, translateLabel } from '../../lib/services/i18n';
import { toPropertyPatch } from '../inputs/toPropertyPatch';
import { buildControlRuns, evaluateControls, type EvaluatedControl } from './controlRuns';
import { ControlGroup } from './ControlGroup';
import { ControlRow } from './ControlRow';
import { useEntityUpdate } from './useEntityUpdate';

export interface EntityControlsProps {
  display: Entity;
  className?: string;
  showHeader?: boolean;
  active?: boolean;
  /** Receives each edit as a patch; without it the edits go straight to the live entity. */
  onChange?: (patch: Properties) => unknown;
  onNameClick?: (id: string) => void;
}

/** The header and the rows of one entity, built from its type's control table on every drawing. */
export function EntityControls({ display, className, showHeader = true, active = false, onChange, onNameClick }: EntityControlsProps) {
  const { t } = useTranslation();
  // Called even when onChange is given, because hooks must run in the same order on every drawing.
  const ownUpdate = useEntityUpdate(display);
  const update = onChange ?? ownUpdate;
  const change = toPropertyPatch(update);
  const config = (display.constructor as { config?: EntityTypeConfig }).config;
  const runs = buildControlRuns(evaluateControls(display, config?.controls, t));
  const displayName = String((display as { displayName?: unknown }).displayName ?? '');

  const row = (control: EvaluatedControl) => {
    // The grouping props are taken out since ControlRow would pass unknown ones on to the input.
    // The rest is spread first, so the name, value and handler set below win.
    const { group: _group, groupToggle: _groupToggle, ...props } = control.props;
    return (
      <ControlRow
        key={control.name}
        {...props}
        display={display}
        name={control.name}
        value={display.properties[control.name]}
        onChange={change}
      />
    );
  };

  return (
    <div className={['sf-entity-controls', className].filter(Boolean).join(' ')} data-active={active || undefined}>
      {showHeader ? (
        <div className="sf-entity-header">
          <button type="button" className="sf-entity-type" title={translateLabel(t, config?.label)} onClick={() => onNameClick?.(display.id)}>
            {translateLabel(t, config?.label)}
          </button>
          <button type="button" className="sf-entity-name" title={translateEntityName(t, displayName)} onClick={() => onNameClick?.(display.id)}>
            {translateEntityName(t, displayName)}
          </button>
        </div>
      ) : null}
      {runs.map((run, index) => {
        // The index keeps two runs of the same group apart. It also means that a group moving from
        // place 1 to 2 gets a new key and is mounted again, closed.
        const key = `${index}-${run.rawGroup ?? ''}`;
        if (run.group === undefined) return <div key={key} className="sf-control-run">{run.options.map(row)}</div>;
        // The first control marked groupToggle moves into the header and is left out of the body;
        // a second one would stay an ordinary row.
        const toggle = run.options.find((control) => control.props.groupToggle === true);
        return (
          <ControlGroup
            key={key}
            title={run.group}
            toggle={toggle ? { name: toggle.name, value: display.properties[toggle.name], onChange: (name, value) => update({ [name]: value }) } : undefined}
          >
            {run.options.filter((control) => control !== toggle).map(row)}
          </ControlGroup>
        );
      })}
    </div>
  );
}
