import { useFrame } from '@react-three/fiber';
import { useEffect, useMemo, useRef } from 'react';
import { VideoTexture } from 'three';
import { addExportFrameWait, holdExportFrame } from '../../render/exportFrameWaits';
import type { FrameData } from '../../render/FrameData';
import { DISPLAY_VIEW_PRIORITY } from '../../render/priorities';
import type { DisplayViewProps } from '../displayRenderers';
import { requestRender } from '../types/renderRequest';
import { prepareSpriteTexture, spritePlacement } from '../spriteTexture';
import { TextureSprite } from '../TextureSprite';
import { VideoPlayback } from './VideoPlayback';
import { videoPlayer } from './videoPlayerSource';
import { finiteOr } from '../../services/utils';

function createVideoView(): { playback: VideoPlayback; texture: VideoTexture } {
  let texture: VideoTexture | null = null;
  // A seek or a newly loaded picture while the audio is paused needs a stage frame to show.
  const playback = new VideoPlayback(videoPlayer(), () => {
    if (texture) texture.needsUpdate = true;
    requestRender();
  });
  texture = prepareSpriteTexture(new VideoTexture(playback.element as unknown as HTMLVideoElement), 'VideoDisplayView.texture');
  return { playback, texture };
}

/** A playing video as a texture, kept in step with the audio player; nothing without media. */
export function VideoDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const { playback, texture } = useMemo(createVideoView, []);
  const latest = useRef<FrameData | undefined>(frameData);
  latest.current = frameData;
  useEffect(() => {
    playback.follow();
    playback.configure(display.properties);
    return () => playback.dispose();
  }, [playback, display]);
  useEffect(() => () => texture.dispose(), [texture]);
  // Export frames do not play the audio: each one shows the video at its own time.
  useEffect(
    () =>
      addExportFrameWait(async (frameData) => {
        if (frameData.exportTime === undefined) return;
        await playback.showAt(frameData.exportTime);
        texture.needsUpdate = true;
      }),
    [playback, texture],
  );
  // A view mounted by this very export frame missed the wait above: the frame is drawn again.
  useFrame(() => {
    const time = latest.current?.exportTime;
    if (time === undefined || playback.isShowing(time)) return;
    holdExportFrame(
      playback.showAt(time).then(() => {
        texture.needsUpdate = true;
      }),
    );
  }, DISPLAY_VIEW_PRIORITY);

  const p = display.properties;
  playback.configure(p);
  if (!playback.hasMedia) return null;

  const element = playback.element;
  const width = finiteOr(p.width, 0) || element.videoWidth || 1;
  const height = finiteOr(p.height, 0) || element.videoHeight || 1;
  return (
    <TextureSprite
      texture={texture}
      width={width}
      height={height}
      originX={width / 2}
      originY={height / 2}
      {...spritePlacement(p)}
      renderOrder={order}
      {...sceneProps}
    />
  );
}
