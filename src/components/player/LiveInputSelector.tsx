/*
 * Lets the user choose the kind of live input and, for microphone and MIDI, the device. Choices
 * are written to audioInputStore, and the whole component redraws from that store. Changing the
 * kind clears the player's source, while changing the device restarts the input only if that kind
 * is already running. Desktop capture and MIDI have their own start button here; the microphone is
 * started by LiveInputButton.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import {
  refreshInputDevices,
  refreshMicrophones,
  startDesktopAudioInput,
  startMicrophoneInput,
  startMidiInput,
} from '../../stores/audioInputs';
import { getAudioPlayer } from '../../lib/engine';
import { logger } from '../../lib/services/logger';
import { audioInputStore, EMPTY_SOURCE, setAudioInputState, type InputDeviceEntry, type LiveInputMode } from '../../stores/audioInputStore';
import { SelectInput } from '../inputs/SelectInput';
import { Button } from '../ui';

/**
 * Takes the message first and returns a handler for catch, so a failed device call ends in the log
 * instead of an unhandled rejection.
 */
const report = (what: string) => (error: unknown) => logger.error(what, error);

/** Device items by label, or one empty item saying there are none. */
function deviceItems(devices: readonly InputDeviceEntry[], emptyText: string) {
  return devices.length > 0 ? devices.map((device) => ({ label: device.label, value: device.id })) : [{ label: emptyText, value: '' }];
}

/** The selected device, else the first. */
function selectedDevice(devices: readonly InputDeviceEntry[], id: string): string {
  // With devices a and b, a stored id of c gives a; an empty list gives an empty string, which
  // matches the value of the "none found" item.
  return devices.some((device) => device.id === id) ? id : (devices[0]?.id ?? '');
}

/** Live source kind and device; refreshes the device lists each time it is shown. */
export function LiveInputSelector() {
  const { t } = useTranslation();
  const state = useStore(audioInputStore);
  const mode = state.liveInputMode;

  useEffect(() => {
    refreshInputDevices().catch(report('Input devices could not be listed'));
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    // mediaDevices can be absent, for instance on a page without a secure context; the lists are
    // then not updated on device changes.
    if (!devices?.addEventListener) return;
    const onChange = () => void refreshMicrophones().catch(report('Microphones could not be listed'));
    devices.addEventListener('devicechange', onChange);
    return () => devices.removeEventListener('devicechange', onChange);
  }, []);

  const modeItems = [
    { label: t('live-mode.microphone'), value: 'microphone' },
    ...(state.desktopAudioSupported ? [{ label: t('live-mode.desktop-audio'), value: 'desktop' }] : []),
    { label: t('live-mode.midi'), value: 'midi' },
  ];

  const chooseMode = (_name: string, value: unknown) => {
    // Anything but a non-empty string falls back to the microphone.
    const next = (typeof value === 'string' && value ? value : 'microphone') as LiveInputMode;
    // Both mode fields are set together, because LiveInputScope reads mode while the selector and
    // the start button read liveInputMode.
    setAudioInputState({ liveInputMode: next, mode: next, ...EMPTY_SOURCE });
    getAudioPlayer().clearSource();
  };

  // The fallback to the first device is for display and is not written to the store, so the stored
  // id can differ from the shown one.
  const microphone = selectedDevice(state.microphoneDevices, state.selectedMicrophoneId);
  const midiInput = selectedDevice(state.midiInputs, state.selectedMidiInputId);

  return (
    <div className="sf-live-selector">
      <SelectInput name="live-input-mode" ariaLabel={t('player.input-source')} width={140} value={mode} items={modeItems} onChange={chooseMode} />
      {mode === 'microphone' && (
        <SelectInput
          name="microphone-device"
          ariaLabel={t('live-mode.microphone')}
          width={260}
          value={microphone}
          items={deviceItems(state.microphoneDevices, t('live-mode.no-microphones-found'))}
          onChange={(_name, value) => {
            const id = String(value ?? '');
            // Skips the empty "none found" item and a repeated choice, which would restart a
            // running input for nothing.
            if (!id || id === state.selectedMicrophoneId) return;
            setAudioInputState({ selectedMicrophoneId: id });
            // If no microphone is running, the id is just stored, and LiveInputButton passes it on
            // at the next start.
            if (getAudioPlayer().getMode() === 'microphone') startMicrophoneInput(id).catch(report('Microphone could not be started'));
          }}
        />
      )}
      {mode === 'desktop' && (
        <Button variant="secondary" size="sm" disabled={state.loading || !state.desktopAudioSupported} onClick={() => void startDesktopAudioInput()}>
          {t('live-mode.capture-desktop-audio')}
        </Button>
      )}
      {mode === 'midi' && (
        <>
          <SelectInput
            name="midi-input"
            ariaLabel={t('audio.midi-input')}
            width={260}
            value={midiInput}
            items={deviceItems(state.midiInputs, t('live-mode.no-midi-inputs-found'))}
            onChange={(_name, value) => {
              const id = String(value ?? '');
              // Same rule as for microphones. The Connect button passes the shown device, so it
              // also works before anything has been picked.
              if (!id || id === state.selectedMidiInputId) return;
              setAudioInputState({ selectedMidiInputId: id });
              if (getAudioPlayer().getMode() === 'midi') startMidiInput(id).catch(report('MIDI input could not be connected'));
            }}
          />
          <Button variant="secondary" size="sm" disabled={state.loading || state.midiInputs.length === 0} onClick={() => void startMidiInput(midiInput)}>
            {t('live-mode.connect')}
          </Button>
        </>
      )}
    </div>
  );
}
