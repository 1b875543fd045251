/*
 * Hosts the stage canvas, lends it to the render backend for as long as the component is mounted,
 * and offers the mode buttons, overlays and file drop around it. Sizes, zoom and modes are read
 * from the zustand stores, so a button writes to a store and its effect comes back as a new
 * render. Whether a mode is available is worked out from the selected element on each render, and
 * effects switch off a mode that has lost its element. A dropped file goes to the audio loader
 * while a spinner covers the stage.
 */
import { useEffect, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { PictureInPicture2, Scaling } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { loadAudioFile } from '../../stores/audioInputs';
import { is3DDisplay } from '../../lib/render/displayRendererRegistry';
import { logger } from '../../lib/services/logger';
import { getRenderBackend, renderLoop, stage } from '../../lib/engine';
import { audioInputStore } from '../../stores/audioInputStore';
import { sceneStore } from '../../stores/sceneStore';
import { stageStore } from '../../stores/stageStore';
import { setCameraMode, setDisplayTransformMode, uiStore } from '../../stores/uiStore';
import { CAMERA_CONTROL_ICON } from '../app/toolbarActionIcons';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../ui';
import { DropIndicator } from './DropIndicator';
import { isFileDrag } from './isFileDrag';
import { StageLoader } from './StageLoader';
import { getStagePictureInPicture } from './stagePictureInPicture';
import { isTransformable } from './transformFrame';
import { TransformOverlay } from './TransformOverlay';
import './stage.css';

/** Lets the spinner reach the screen before the decode takes the thread. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // Where requestAnimationFrame does not exist, a zero timeout still resolves the promise, so
    // the drop handler cannot hang on it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

interface ModeButtonProps {
  label: string;
  pressed: boolean;
  enabled: boolean;
  onPress: () => void;
  children: ReactNode;
}

/**
 * The button holds only an icon, so the label serves twice: as the accessible name and as the
 * tooltip text.
 */
function ModeButton({ label, pressed, enabled, onPress, children }: ModeButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <Button variant={pressed ? 'default' : 'secondary'} size="icon-sm" aria-label={label} aria-pressed={pressed} disabled={!enabled} onClick={onPress}>
            {children}
          </Button>
        }
      />
      <TooltipContent side="bottom">{label}</TooltipContent>
    </Tooltip>
  );
}

/** The centre of the editor: the stage canvas, its mode buttons, overlays and file drop. */
export function StageView() {
  const { t } = useTranslation();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = useStore(stageStore, (state) => state.width);
  const height = useStore(stageStore, (state) => state.height);
  const zoom = useStore(stageStore, (state) => state.zoom);
  const activeElementId = useStore(uiStore, (state) => state.activeElementId);
  const cameraModeEnabled = useStore(uiStore, (state) => state.cameraModeEnabled);
  const transformModeEnabled = useStore(uiStore, (state) => state.displayTransformModeEnabled);
  const pipActive = useStore(uiStore, (state) => state.isStagePictureInPictureActive);
  // Undefined when nothing is selected, and also when the selected id has no entry in the scene
  // store.
  const descriptor = useStore(sceneStore, (state) => (activeElementId ? state.elementById[activeElementId] : undefined));
  const audioLoading = useStore(audioInputStore, (state) => state.loading);
  const [fileLoading, setFileLoading] = useState(false);
  const [dropShown, setDropShown] = useState(false);
  // The lazy initialiser asks once, on the first render, and the answer stays for the life of the
  // component.
  const [pipSupported] = useState(() => getStagePictureInPicture().isPictureInPictureSupported());
  // Enter and leave events bubble up from the children, so entering the canvas from the section
  // counts 2 and then 1. Only a count of 0 means the drag has left the stage.
  const dragDepth = useRef(0);
  // A file may still be loading after unmount; the drop handler checks this before it sets state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    const canvas = canvasRef.current;
    if (canvas) {
      // The size at first show; later changes reach the backend through the stage store.
      const { width: w, height: h, backgroundColor } = stageStore.getState();
      getRenderBackend().init({ canvas, width: w, height: h, backgroundColor });
      renderLoop.requestRender();
    }
    // The loop is stopped before the backend is disposed; keep that order, so that no frame is
    // asked of a backend that is already gone.
    return () => {
      mounted.current = false;
      renderLoop.stop();
      getRenderBackend().dispose();
    };
  }, []);

  // The store copy changes on every structural change, so the live lookup follows it.
  const live = activeElementId && descriptor ? stage.getStageElementById(activeElementId) : undefined;
  const transformAvailable = isTransformable(live);
  // Only an explicit false disables a display; a record without the field counts as enabled.
  const cameraAvailable = !!descriptor && descriptor.enabled !== false && is3DDisplay(descriptor);

  // Selecting something that is not a 3D display ends camera mode. Without this the stored flag
  // would stay on behind a disabled button, and come back to life with the next 3D display.
  useEffect(() => {
    if (cameraModeEnabled && !cameraAvailable) setCameraMode(false);
  }, [cameraModeEnabled, cameraAvailable]);

  useEffect(() => {
    if (transformModeEnabled && !transformAvailable) setDisplayTransformMode(false);
  }, [transformModeEnabled, transformAvailable]);

  useEffect(() => {
    // The key listener exists only while a mode is on, so Escape is left alone the rest of the
    // time.
    if (!cameraModeEnabled && !transformModeEnabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setCameraMode(false);
      setDisplayTransformMode(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [cameraModeEnabled, transformModeEnabled]);

  const togglePictureInPicture = () => {
    const pip = getStagePictureInPicture();
    // The state is read at the click, not taken from the last render, so the choice between
    // opening and closing follows the store.
    if (uiStore.getState().isStagePictureInPictureActive) void pip.closeStagePictureInPicture();
    else void pip.openStagePictureInPicture();
  };

  const toggleTransform = () => {
    const on = uiStore.getState().displayTransformModeEnabled;
    // Turning one mode on turns the other off first, so the buttons never leave both on. Turning
    // it off leaves the other flag as it is.
    if (!on) setCameraMode(false);
    setDisplayTransformMode(!on);
  };

  const toggleCamera = () => {
    const on = uiStore.getState().cameraModeEnabled;
    if (!on) setDisplayTransformMode(false);
    setCameraMode(!on);
  };

  const onDragEnter = (event: DragEvent) => {
    if (!isFileDrag(event)) return;
    dragDepth.current += 1;
    setDropShown(true);
  };
  // The check runs on each event for its side effect as well: the browser delivers a drop only
  // where dragover was cancelled.
  const onDragOver = (event: DragEvent) => {
    if (!isFileDrag(event)) return;
    if (!dropShown) setDropShown(true);
  };
  const onDragLeave = (event: DragEvent) => {
    if (!isFileDrag(event)) return;
    // The floor matters: from -1, the next enter would give 0 and its leave -1 again, so the test
    // for 0 would miss and the badge would stay.
    dragDepth.current = Math.max(0, dragDepth.current - 1);
    if (dragDepth.current === 0) setDropShown(false);
  };
  const onDrop = (event: DragEvent) => {
    if (!isFileDrag(event)) return;
    // A drop ends the drag without the matching leave events, so the count is cleared by hand; a
    // leftover 2 would keep the next drag from getting back to 0.
    dragDepth.current = 0;
    setDropShown(false);
    // Only the first of several files is used, and a drop without one stops before the spinner
    // appears.
    const file = event.dataTransfer.files?.[0];
    if (!file) return;
    setFileLoading(true);
    void (async () => {
      try {
        await nextFrame();
        // The audio input is marked loading from the call on, and stops being so once the file
        // plays: the spinner follows that rather than the tag reading that comes after.
        const loading = loadAudioFile(file);
        if (mounted.current) setFileLoading(false);
        await loading;
      } catch (error) {
        logger.error('Dropped file could not be loaded', error);
      } finally {
        // Also reached when something fails before the flag was cleared above; after a normal run
        // this second call changes nothing.
        if (mounted.current) setFileLoading(false);
      }
    })();
  };

  // Zoom enters the box and canvas as CSS size only: a width of 800 at zoom 0.5 takes 400 px. The
  // overlay gets the unzoomed size and the zoom separately, and does its own scaling.
  return (
    <section
      id="viewport"
      className="sf-stage"
      aria-label={t('stage.stage')}
      onDragEnter={onDragEnter}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <div className="sf-stage-modes">
        <ModeButton
          label={t(pipActive ? 'stage.close-picture-in-picture' : 'stage.open-picture-in-picture')}
          pressed={pipActive}
          enabled={pipSupported}
          onPress={togglePictureInPicture}
        >
          <PictureInPicture2 size={16} />
        </ModeButton>
        <ModeButton label={t('stage.layer-transform')} pressed={transformModeEnabled && transformAvailable} enabled={transformAvailable} onPress={toggleTransform}>
          <Scaling size={16} />
        </ModeButton>
        <ModeButton label={t('stage.camera-control')} pressed={cameraModeEnabled && cameraAvailable} enabled={cameraAvailable} onPress={toggleCamera}>
          <CAMERA_CONTROL_ICON size={16} />
        </ModeButton>
      </div>
      <div className="sf-stage-scroll">
        <div className="sf-stage-box" style={{ width: width * zoom, height: height * zoom }}>
          <canvas ref={canvasRef} className="sf-stage-canvas" style={{ width: width * zoom, height: height * zoom }} />
          <TransformOverlay
            activeElementId={activeElementId}
            displayDescriptor={descriptor}
            enabled={transformModeEnabled}
            stageWidth={width}
            stageHeight={height}
            zoom={zoom}
          />
          <StageLoader show={audioLoading || fileLoading} />
        </div>
      </div>
      <DropIndicator show={dropShown} />
    </section>
  );
}
