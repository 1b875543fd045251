/*
 * Shows the canvas size and the zoom from the stage store and sends each click or slider move back
 * to it as an action. It keeps no state of its own, so a zoom changed elsewhere shows up here as
 * well. The two texts are buttons too: the size resets the zoom to 1, the percentage fits the
 * stage.
 */
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { fitZoom, setZoom, stageStore, zoomIn, zoomOut } from '../../stores/stageStore';
import { RangeInput } from '../inputs/RangeInput';
import { Button } from '../ui';
import { ZOOM_SLIDER, zoomPercent, zoomPercentText, zoomSliderValue } from './zoomValues';

/** The status bar's zoom bar: canvas size, minus, slider, plus and the percentage. */
export function ZoomControl() {
  const { t } = useTranslation();
  const width = useStore(stageStore, (state) => state.width);
  const height = useStore(stageStore, (state) => state.height);
  const zoom = useStore(stageStore, (state) => state.zoom);
  // The thumb takes a clamped value, so a zoom of 5 rests at the slider's end of 3, while the
  // percentage is computed from the store's zoom itself.
  return (
    <div className="sf-zoom-control">
      <Button variant="ghost" size="xs" className="sf-zoom-size" aria-label={t('zoom.reset-zoom-to-canvas-size', { width, height })} onClick={() => setZoom(1)}>
        {`${width} x ${height}`}
      </Button>
      <Button variant="ghost" size="icon-xs" aria-label={t('zoom.zoom-out')} onClick={() => zoomOut()}>
        {'－'}
      </Button>
      <span className="sf-zoom-slider" title={t('zoom.zoom-level', { zoom: zoomPercent(zoom) })}>
        <RangeInput
          name={ZOOM_SLIDER.name}
          ariaLabel={t('zoom.zoom')}
          min={ZOOM_SLIDER.min}
          max={ZOOM_SLIDER.max}
          step={ZOOM_SLIDER.step}
          value={zoomSliderValue(zoom)}
          smallThumb
          onChange={(_name, value) => setZoom(value)}
        />
      </span>
      <Button variant="ghost" size="icon-xs" aria-label={t('zoom.zoom-in')} onClick={() => zoomIn()}>
        {'＋'}
      </Button>
      <Button variant="ghost" size="xs" className="sf-zoom-percent" aria-label={t('zoom.fit-to-screen')} onClick={() => fitZoom()}>
        {zoomPercentText(zoom)}
      </Button>
    </div>
  );
}
