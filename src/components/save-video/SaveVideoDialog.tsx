/*
 * Renders the form for a video export and registers it as a modal. One form state holds the audio,
 * target, span and options, and the pure functions of saveVideoForm derive spans, extensions and
 * validation keys from it. While the dialog is open, an effect mirrors the span into the segment
 * that the player shows. Saving validates the form, builds the request, asks the modal to close
 * and starts the export from the close callback. The segment is cleared on unmount unless that
 * save has begun; from then on the callback clears it if the start fails.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { EXPORT_FPS_OPTIONS, VIDEO_QUALITIES, getEncoderPreset, type VideoEncoder, type VideoQuality } from '../../lib/export/encoderPresets';
import type { ExportAudioSource } from '../../lib/export/exportVideoWithFfmpeg';
import type { SaveVideoDialogProps } from '../../lib/export/saveDialogs';
import { t as translate } from '../../lib/services/i18n';
import { DualRangeSlider, SelectInput, TimeInput } from '../inputs';
import { registerModalComponent, type ModalComponent, type ModalComponentProps } from '../modals';
import { Button, DialogFooter, Input, Label, Switch } from '../ui';
import { ExportWaveformPreview } from './ExportWaveformPreview';
import { defaultSaveVideoDialogDeps, type SaveVideoDialogDeps } from './saveVideoDialogDeps';
import {
  applySpanRule,
  buildVideoExportRequest,
  changeEncoder,
  exportSegmentFor,
  formExtension,
  isFfmpegMode,
  minimumSpan,
  proposedPath,
  sliderAnchor,
  validateSaveVideo,
  type SaveVideoFormState,
  type SpanAnchor,
} from './saveVideoForm';
import './saveVideo.css';

export type SaveVideoDialogComponentProps = ModalComponentProps &
  Partial<SaveVideoDialogProps> & {
    /** Replaces the operations the dialog calls, for tests. */
    deps?: Partial<SaveVideoDialogDeps>;
  };

/**
 * Fills what the opener left out. The `??` operator keeps a given 0, empty string or false, so
 * `includeAudio: false` stays off. A missing end falls back to the total duration: 42 s of audio
 * without a span gives 0 to 42, and no audio gives 0 to 0. A given span is taken as it is and
 * first meets the span rule when the user edits it.
 */
function initialForm(props: Partial<SaveVideoDialogProps>): SaveVideoFormState {
  const totalDuration = props.totalDuration ?? 0;
  return {
    fileHandle: props.fileHandle ?? null,
    filePath: props.filePath ?? '',
    defaultPath: props.defaultPath ?? '',
    extension: props.extension ?? 'webm',
    audioSource: props.audioSource ?? null,
    audioFileName: props.audioFileName ?? '',
    totalDuration,
    startTime: props.startTime ?? 0,
    endTime: props.endTime ?? totalDuration,
    includeAudio: props.includeAudio ?? true,
    fps: props.fps ?? 30,
    encoder: props.encoder ?? 'x264',
    encoderOptions: props.encoderOptions ?? [],
    quality: props.quality ?? 'medium',
  };
}

/** Collects the audio, the target and the span of a video export, and starts it once closed. */
export function SaveVideoDialog(props: SaveVideoDialogComponentProps) {
  const { onClose, onCloseAndThen } = props;
  const { t } = useTranslation();
  const depsRef = useRef<SaveVideoDialogDeps | null>(null);
  // Built on the first render and kept, so the effects that depend on `deps` do not rerun with
  // each render. A different `deps` property passed later has no effect.
  depsRef.current ??= { ...defaultSaveVideoDialogDeps(), ...(props.deps ?? {}) };
  const deps = depsRef.current;

  // The initialiser runs for the first render, so later property changes do not overwrite what the
  // user has edited.
  const [form, setForm] = useState(() => initialForm(props));
  // Kept outside the form because it feeds the waveform preview and is not part of the export
  // request.
  const [audioBuffer, setAudioBuffer] = useState<AudioBuffer | null>(props.audioBuffer ?? null);
  const [error, setError] = useState('');
  const [starting, setStarting] = useState(false);
  const [choosingAudio, setChoosingAudio] = useState(false);
  const [choosingLocation, setChoosingLocation] = useState(false);
  // Asked once per mount. The answer decides both whether the location picker is shown and whether
  // validation demands a location, so the two must share this value.
  const [canPickLocation] = useState(() => deps.canPickSaveLocation({ preferNativePath: deps.isFfmpegAvailable() }));
  // A ref rather than state, because the unmount cleanup has to read the value at that moment and
  // not the one captured when the effect ran.
  const exportStarted = useRef(false);

  const duration = form.totalDuration;
  const minSpan = minimumSpan(duration);
  // Written as a negated comparison so that NaN counts as no duration too.
  const noDuration = !(duration > 0);
  const ffmpegMode = isFfmpegMode(form);
  const busy = choosingAudio || choosingLocation;
  // Uses the same validation as `save`. A pending choice also blocks saving, since its result
  // could still change the audio or the path after the request was built.
  const canSave = !starting && !busy && validateSaveVideo(form, canPickLocation) === null;

  // Converts seconds to fractions for the player: 10 to 20 of 100 s becomes 0.1 to 0.2. The whole
  // file gives null, so no segment is marked.
  useEffect(() => {
    deps.setVideoExportSegment(exportSegmentFor(form.startTime, form.endTime, duration));
  }, [deps, form.startTime, form.endTime, duration]);

  // With `deps` stable, this cleanup runs on unmount and not on span changes. It drops the segment
  // after a cancel but leaves it in place once an export has begun.
  useEffect(
    () => () => {
      if (!exportStarted.current) deps.clearVideoExportSegment();
    },
    [deps],
  );

  // Merges into the latest state instead of the rendered `form`, which may be out of date when an
  // awaited choice returns.
  const update = (patch: Partial<SaveVideoFormState>) => setForm((current) => ({ ...current, ...patch }));

  // Applies the span rule inside the updater, against the duration current at that time. The
  // anchor names the end that stays when the span is too short: with 60 s of audio, moving the
  // start to 58 while the end is 60 gives 55 to 60.
  const setSpan = (start: number, end: number, anchor: SpanAnchor) => {
    setForm((current) => {
      const [startTime, endTime] = applySpanRule(start, end, current.totalDuration, anchor);
      return { ...current, startTime, endTime };
    });
  };

  // The slider reports both thumbs, so the anchor comes from comparing them with the rendered
  // span. In 60 s of audio, going from 10–40 to 10–12 moves the end farther, and the result is
  // 7–12.
  const onSlider = (_: string, value: [number, number]) => {
    setSpan(value[0], value[1], sliderAnchor([form.startTime, form.endTime], value));
  };

  // The form changes after both the choice and the decoding have succeeded, so a cancelled or
  // failed attempt leaves the previous audio and span as they were.
  const chooseAudio = async () => {
    setChoosingAudio(true);
    try {
      const file = await deps.chooseAudioFile();
      if (!file) return;
      const decoded = await deps.decodeAudioFile(file);
      // The span is reset together with the duration, because the old one could lie beyond the end
      // of a shorter file.
      update({
        audioSource: decoded.file as ExportAudioSource,
        audioFileName: decoded.name,
        totalDuration: decoded.duration,
        startTime: 0,
        endTime: decoded.duration,
      });
      setAudioBuffer(decoded.buffer);
      setError('');
    } catch (cause) {
      deps.raiseError(t('errors.choose-audio-file-failed'), cause);
    } finally {
      setChoosingAudio(false);
    }
  };

  const chooseLocation = async () => {
    setChoosingLocation(true);
    try {
      // An empty path means nothing was picked yet, so the picker starts from the proposed name
      // with the extension that the current encoder or form calls for.
      const result = await deps.chooseVideoSavePath(form.filePath || proposedPath(form), formExtension(form));
      if (!result.canceled) {
        // The handle is overwritten even when the result has none; otherwise an earlier handle
        // would stay paired with the new path.
        update({ fileHandle: result.fileHandle ?? null, filePath: result.filePath || result.defaultPath });
        setError('');
      }
    } catch (cause) {
      deps.raiseError(t('errors.choose-video-save-location-failed'), cause);
    } finally {
      setChoosingLocation(false);
    }
  };

  const save = () => {
    const problem = validateSaveVideo(form, canPickLocation);
    if (problem) {
      setError(t(problem));
      return;
    }
    setError('');
    setStarting(true);
    // Must be set before closing, since the unmount cleanup reads it and would clear the segment
    // that the export still needs.
    exportStarted.current = true;
    // Taken before the dialog closes, so the export works from the values the user saw.
    const request = buildVideoExportRequest(form);
    onCloseAndThen(() => {
      // The callback is not awaited, so errors have to be caught in here or they would surface as
      // unhandled rejections.
      void (async () => {
        try {
          // The unmount cleanup has already skipped the segment, so a start that resolves to false
          // must clear it here, as must the catch below.
          if (!(await deps.saveVideo(request))) deps.clearVideoExportSegment();
        } catch (cause) {
          deps.clearVideoExportSegment();
          // Uses the service's translate function, because the component and its hook may be gone
          // by now.
          deps.raiseError(translate('errors.start-video-recording-failed'), cause);
        }
      })();
    });
  };

  // Empty when the opener offers no encoders; the encoder row is then not rendered.
  const encoderItems = form.encoderOptions.map((key) => ({ label: getEncoderPreset(key).label, value: key }));
  const qualityItems = VIDEO_QUALITIES.map((key) => ({ label: t(`save-video.quality-${key}`), value: key }));
  const fpsItems = EXPORT_FPS_OPTIONS.map((value) => ({ label: t('save-video.fps', { value }), value }));

  return (
    <div className="sf-save-video">
      <section className="sf-save-video-section">
        <Label className="sf-save-video-heading">{t('save-video.audio-source')}</Label>
        <div className="sf-save-video-picker">
          <Button size="sm" variant="secondary" disabled={starting || choosingAudio} onClick={() => void chooseAudio()}>
            {choosingAudio ? t('common.choosing') : t('common.choose')}
          </Button>
          <Input readOnly value={form.audioFileName} placeholder={t('save-video.no-audio-selected')} aria-label={t('save-video.audio-source')} />
        </div>
      </section>

      <section className="sf-save-video-section">
        <Label className="sf-save-video-heading">{t('save-video.save-location')}</Label>
        {canPickLocation ? (
          <div className="sf-save-video-picker">
            <Button size="sm" variant="secondary" disabled={starting || choosingLocation} onClick={() => void chooseLocation()}>
              {choosingLocation ? t('common.choosing') : t('common.choose')}
            </Button>
            <Input readOnly value={form.filePath} placeholder={t('save-video.no-video-selected')} aria-label={t('save-video.save-location')} />
          </div>
        ) : (
          <p className="sf-save-video-note">{t('save-video.save-location-browser-prompt')}</p>
        )}
      </section>

      <section className="sf-save-video-section">
        <Label className="sf-save-video-heading">{t('save-video.time-duration')}</Label>
        <div className="sf-save-video-times">
          <label className="sf-save-video-time">
            <span>{t('save-video.start')}</span>
            <TimeInput
              name="startTime"
              ariaLabel={t('save-video.start')}
              value={form.startTime}
              min={0}
              max={Math.max(0, duration - minSpan)}
              disabled={noDuration}
              onChange={(_, value) => setSpan(value, form.endTime, 'start')}
            />
          </label>
          <label className="sf-save-video-time">
            <span>{t('save-video.end')}</span>
            <TimeInput
              name="endTime"
              ariaLabel={t('save-video.end')}
              value={form.endTime}
              min={minSpan}
              max={duration}
              disabled={noDuration}
              onChange={(_, value) => setSpan(form.startTime, value, 'end')}
            />
          </label>
        </div>
        <ExportWaveformPreview audioBuffer={audioBuffer} startTime={form.startTime} endTime={form.endTime} duration={duration} />
        <DualRangeSlider
          name="timeRange"
          thumbLabels={[t('save-video.start'), t('save-video.end')]}
          value={[form.startTime, form.endTime]}
          min={0}
          // Before the length is known the slider stays disabled, over a range that is not empty.
          max={noDuration ? 1 : duration}
          step={0.01}
          disabled={!form.audioFileName || noDuration}
          onUpdate={onSlider}
          onChange={onSlider}
        />
      </section>

      <section className="sf-save-video-options">
        {ffmpegMode && (
          <div className="sf-save-video-row">
            <Label>{t('save-video.encoder')}</Label>
            <SelectInput
              name="encoder"
              ariaLabel={t('save-video.encoder')}
              value={form.encoder}
              items={encoderItems}
              onChange={(_, value) => setForm((current) => ({ ...current, ...changeEncoder(current, value as VideoEncoder) }))}
            />
          </div>
        )}
        <div className="sf-save-video-row">
          <Label>{t('save-video.quality')}</Label>
          <SelectInput name="quality" ariaLabel={t('save-video.quality')} value={form.quality} items={qualityItems} onChange={(_, value) => update({ quality: value as VideoQuality })} />
        </div>
        <div className="sf-save-video-row">
          <Label>{t('save-video.frame-rate')}</Label>
          <SelectInput name="fps" ariaLabel={t('save-video.frame-rate')} value={form.fps} items={fpsItems} onChange={(_, value) => update({ fps: Number(value) })} />
        </div>
        <div className="sf-save-video-row">
          <Label>{t('save-video.include-audio')}</Label>
          <Switch
            aria-label={t('save-video.include-audio')}
            checked={form.includeAudio}
            disabled={starting}
            onCheckedChange={(checked) => update({ includeAudio: checked })}
          />
        </div>
      </section>

      {error && (
        <div className="sf-save-video-error" role="alert">
          {error}
        </div>
      )}

      <DialogFooter>
        <Button variant="outline" disabled={starting} onClick={() => onClose()}>
          {t('common.cancel')}
        </Button>
        <Button disabled={!canSave} onClick={save}>
          {starting ? t('save-video.starting') : t('save-video.save-video')}
        </Button>
      </DialogFooter>
    </div>
  );
}

// Runs as a side effect of importing the module, which is what makes the dialog available under
// this name.
registerModalComponent('SaveVideoDialog', SaveVideoDialog as ModalComponent);
