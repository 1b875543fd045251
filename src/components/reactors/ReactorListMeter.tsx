import { useEffect, useRef } from 'react';
import { CanvasMeter } from '../../lib/displays/drawers/CanvasMeter';
import { reactors, renderEvents } from '../../lib/engine';
import { DEFAULT_COLOR } from '../../lib/services/constants';

export interface ReactorListMeterProps {
  id: string;
}

/** A thin level bar under a reactor row, drawn on each render event; it keeps its last level between frames. */
export function ReactorListMeter({ id }: ReactorListMeterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const meter = new CanvasMeter({ width: 100, height: 3, color: DEFAULT_COLOR, origin: 'left' }, canvas);
    const draw = () => {
      const reactor = reactors.getElementById(id);
      if (reactor) meter.render(reactor.getResult().output);
    };
    renderEvents.on('render', draw);
    return () => renderEvents.off('render', draw);
  }, [id]);
  return <canvas ref={canvasRef} className="sf-reactor-list-meter" width={100} height={3} />;
}
