import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { renderLoop } from '../../lib/engine';
import { cancelVideoExport } from '../../lib/export';
import { platformApi } from '../../lib/services/platformApi';
import { uiStore } from '../../stores/uiStore';
import { ZoomControl } from '../stage';
import { Button } from '../ui';

export const FPS_POLL_MS = 500;

/**
 * The frame rate, polled rather than pushed, so that nothing redraws with the render loop; a
 * component of its own, so that a new reading redraws only this text, not the bar around it.
 */
function FrameRate() {
  const [fps, setFps] = useState<number | null>(null);
  useEffect(() => {
    const timer = setInterval(() => setFps(renderLoop.rendering ? renderLoop.getFPS() : null), FPS_POLL_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="sf-status-fps" data-testid="status-fps">
      {fps === null ? <span className="is-dimmed">—</span> : Math.round(fps)} FPS
    </span>
  );
}

/** The bottom bar: status text (with cancelling while recording), zoom, frame rate and version. */
export function StatusBar() {
  const { t } = useTranslation();
  const statusText = useStore(uiStore, (state) => state.statusText);
  const recording = useStore(uiStore, (state) => state.isVideoRecording);
  const version = platformApi.getEnvironment().APP_VERSION;

  return (
    <footer className="sf-status-bar">
      <div className="sf-status-bar-part sf-status-bar-left">
        <span className="sf-status-text" data-testid="status-text">
          {statusText}
        </span>
        {recording ? (
          <Button size="xs" variant="secondary" onClick={() => cancelVideoExport()}>
            {t('common.cancel')}
          </Button>
        ) : null}
      </div>
      <div className="sf-status-bar-part sf-status-bar-center">
        <ZoomControl />
      </div>
      <div className="sf-status-bar-part sf-status-bar-right">
        <FrameRate />
        <span className="sf-status-version">v{version}</span>
      </div>
    </footer>
  );
}
