import { useEffect, useRef, useState } from 'react';

/** How long the spinner takes to pop in and to fade out. */
export const STAGE_LOADER_FADE_MS = 220;

type LoaderPhase = 'hidden' | 'shown' | 'leaving';

/** The loading spinner over the stage; it fades out before it goes, and a quick return keeps it. */
export function StageLoader({ show }: { show: boolean }) {
  const [phase, setPhase] = useState<LoaderPhase>(show ? 'shown' : 'hidden');
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (show) {
      clearTimeout(timer.current);
      timer.current = undefined;
      setPhase('shown');
      return;
    }
    if (phaseRef.current !== 'shown') return;
    setPhase('leaving');
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setPhase('hidden');
    }, STAGE_LOADER_FADE_MS);
  }, [show]);

  useEffect(() => () => clearTimeout(timer.current), []);

  if (phase === 'hidden') return null;
  return (
    <div className={`sf-stage-loader sf-stage-loader-${phase}`} role="progressbar" aria-busy="true" data-testid="stage-loader">
      <div className="sf-stage-loader-spinner" />
    </div>
  );
}
