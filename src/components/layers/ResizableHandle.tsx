import { GripHorizontal } from 'lucide-react';
import { Separator } from 'react-resizable-panels';

export interface ResizableHandleProps {
  withHandle?: boolean;
  className?: string;
}

/** The drag handle between the panes of a resizable split, optionally with a visible grip. */
export function ResizableHandle({ withHandle = false, className }: ResizableHandleProps) {
  return (
    <Separator className={['sf-resizable-handle', className].filter(Boolean).join(' ')}>
      {withHandle ? (
        <span className="sf-resizable-grip" aria-hidden>
          <GripHorizontal size={12} />
        </span>
      ) : null}
    </Separator>
  );
}
