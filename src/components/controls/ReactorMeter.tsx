/*
 * Shows the live output of the reactor bound to one property of a display, with one button to
 * reach that reactor and another to drop the binding. The binding yields an id, the id looks up
 * the live reactor in the engine, and an effect paints its output on a canvas at each render
 * event, so frames bypass React. Unbinding hands back the value captured on the first render.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CanvasMeter } from '../../lib/displays/drawers/CanvasMeter';
import { reactors, renderEvents } from '../../lib/engine';
import { DEFAULT_COLOR } from '../../lib/services/constants';
import { setActiveReactor } from '../../stores/uiStore';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui';
import { getBinding, isBindable, unbindReactor } from './reactorBinding';

export interface ReactorMeterProps {
  display: unknown;
  name: string;
  value: unknown;
  width?: number;
  height?: number;
  color?: string;
}

/** What a bound row shows in place of its input: the reactor's live output, drawn per frame. */
export function ReactorMeter({ display, name, value, width = 200, height = 12, color = DEFAULT_COLOR }: ReactorMeterProps) {
  const { t } = useTranslation();
  // Unbinding gives the property back the value it had before the reactor drove it.
  const [initialValue] = useState(value);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Read again on each render instead of being kept in state. An id without a matching reactor
  // leaves `reactor` undefined, and the meter then draws 0.
  const reactorId = getBinding(display, name)?.id;
  const reactor = reactorId ? reactors.getElementById(reactorId) : undefined;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const meter = new CanvasMeter({ width, height, color }, canvas);
    const draw = () => meter.render(reactor ? reactor.getResult().output : 0);
    // `off` needs the same function reference as `on`, so `draw` is created once per effect run
    // and shared by both calls.
    renderEvents.on('render', draw);
    return () => renderEvents.off('render', draw);
  }, [reactor, width, height, color]);

  const open = () => setActiveReactor(reactor?.id);
  return (
    <span className="sf-reactor-meter">
      <button
        type="button"
        className="sf-reactor-meter-button"
        aria-label={reactor?.displayName ?? name}
        onDoubleClick={open}
        onKeyDown={(event) => {
          // The button reacts to double clicks, not single ones, so the keyboard needs its own
          // path; `preventDefault` stops the browser's built-in click and page scroll.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            open();
          }
        }}
      >
        <canvas ref={canvasRef} width={width} height={height} />
      </button>
      <Tooltip>
        <TooltipTrigger
          render={<button type="button" />}
          className="sf-reactor-meter-close"
          aria-label={t('inputs.disable-reactor')}
          onClick={() => {
            if (isBindable(display)) unbindReactor(display, name, initialValue);
          }}
        >
          <X size={12} aria-hidden />
        </TooltipTrigger>
        <TooltipContent>{t('inputs.disable-reactor')}</TooltipContent>
      </Tooltip>
    </span>
  );
}
