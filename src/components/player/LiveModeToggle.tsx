/*
 * A single button that turns live mode on. PlayerPanel places it in the file bar, so it disappears
 * once live mode is enabled.
 */
import { Mic } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { setLiveMode } from '../../stores/audioInputs';
import { TipButton } from './TipButton';

export function LiveModeToggle() {
  const { t } = useTranslation();
  return (
    <TipButton tip={t('player.enable-input-mode')} side="top" variant="outline" size="icon-sm" onClick={() => setLiveMode(true)}>
      <Mic size={16} />
    </TipButton>
  );
}
