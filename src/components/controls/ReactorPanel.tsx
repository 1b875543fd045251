/*
 * Edits one reactor while showing what it currently hears and puts out. Changes from the controls
 * and from the selection box both go through the same `update`, which writes to the live reactor
 * and redraws the panel. Independently of React, an effect listens to the engine's render event,
 * asks the reactor for its result and paints the spectrum bars and the output meter. The output
 * mode decides which of these parts exist and in what color.
 */
import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { AudioReactor } from '../../lib/audio/AudioReactor';
import { SELECTION_HEIGHT, SELECTION_WIDTH } from '../../lib/audio/AudioReactor';
import { isBeatModeName, isStaticModeName } from '../../lib/audio/reactorModes';
import { CanvasBars } from '../../lib/displays/drawers/CanvasBars';
import { CanvasMeter } from '../../lib/displays/drawers/CanvasMeter';
import { renderEvents } from '../../lib/engine';
import { DEFAULT_COLOR } from '../../lib/services/constants';
import { setActiveReactor } from '../../stores/uiStore';
import { toPropertyPatch } from '../inputs/toPropertyPatch';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui';
import { BoxInput } from './BoxInput';
import type { SelectionBox } from './boxGeometry';
import { EntityControls } from './EntityControls';
import { useEntityUpdate } from './useEntityUpdate';

const BEAT_COLOR = '#D84D7A';
const SPECTRUM_COLOR = '#775FD8';
const STATIC_COLOR = '#4DA86B';

/**
 * The reactor is a live object edited in place, so its reference stays the same after a change and
 * cannot by itself signal a new render.
 */
export interface ReactorPanelProps {
  reactor: AudioReactor;
}

/** The active reactor's controls beside its spectrum, selection box and output meter. */
export function ReactorPanel({ reactor }: ReactorPanelProps) {
  const { t } = useTranslation();
  // Besides writing the patch, this hook redraws the component after a real change, which is how
  // `mode` and the selection below get their new values.
  const update = useEntityUpdate(reactor);
  const mode = reactor.properties.outputMode;
  const isStatic = isStaticModeName(mode);
  const isBeat = isBeatModeName(mode);
  const spectrumRef = useRef<HTMLCanvasElement>(null);
  const meterRef = useRef<HTMLCanvasElement>(null);

  // Depends on `mode` because a switch to or from a static mode removes or adds the spectrum
  // canvas, and a beat mode changes the colors. Without it the drawers would keep a detached
  // canvas or the former color.
  useEffect(() => {
    const spectrumCanvas = spectrumRef.current;
    const meterCanvas = meterRef.current;
    // The meter canvas is rendered in every mode; the spectrum canvas is missing in static modes,
    // so its absence just leaves `bars` null instead of ending the effect.
    if (!meterCanvas) return;
    const bars = spectrumCanvas
      ? new CanvasBars(
          { width: SELECTION_WIDTH, height: SELECTION_HEIGHT, barWidth: 8, barSpacing: 1, shadowHeight: 0, color: isBeat ? BEAT_COLOR : SPECTRUM_COLOR },
          spectrumCanvas,
        )
      : null;
    const meter = new CanvasMeter(
      { width: 20, height: SELECTION_HEIGHT, origin: 'bottom', color: isBeat ? BEAT_COLOR : isStatic ? STATIC_COLOR : DEFAULT_COLOR },
      meterCanvas,
    );
    // The result is fetched once per frame and feeds both drawers, so bars and meter show the same
    // moment.
    const draw = () => {
      const result = reactor.getResult();
      bars?.render(result.fft);
      meter.render(result.output);
    };
    renderEvents.on('render', draw);
    return () => renderEvents.off('render', draw);
  }, [reactor, mode]); // isStatic and isBeat follow from mode

  return (
    <div className="sf-reactor-panel">
      <div className="sf-reactor-panel-heading">{String(reactor.displayName).toUpperCase()}</div>
      <Tooltip>
        <TooltipTrigger
          render={<button type="button" />}
          className="sf-reactor-panel-close"
          aria-label={t('reactor-panel.close-panel')}
          onClick={() => setActiveReactor(null)}
        >
          <X size={14} aria-hidden />
        </TooltipTrigger>
        <TooltipContent>{t('reactor-panel.close-panel')}</TooltipContent>
      </Tooltip>
      <div className="sf-reactor-panel-body">
        <EntityControls display={reactor} showHeader={false} onChange={update} className="sf-reactor-panel-controls" />
        {!isStatic ? (
          <div className="sf-reactor-spectrum" style={{ width: SELECTION_WIDTH, height: SELECTION_HEIGHT }}>
            <canvas ref={spectrumRef} width={SELECTION_WIDTH} height={SELECTION_HEIGHT} />
            {!isBeat ? (
              <BoxInput
                name="selection"
                value={reactor.properties.selection as SelectionBox}
                minWidth={8}
                minHeight={8}
                maxWidth={SELECTION_WIDTH}
                maxHeight={SELECTION_HEIGHT}
                onChange={toPropertyPatch(update)}
              />
            ) : null}
          </div>
        ) : null}
        <canvas ref={meterRef} className="sf-reactor-output" width={20} height={SELECTION_HEIGHT} />
      </div>
    </div>
  );
}
