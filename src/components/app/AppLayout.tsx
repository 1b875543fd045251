/*
 * Lays out the editor page and starts the application once it has mounted. Panel visibility comes
 * from the UI store, and one computed width is shared by both side columns and, as its left
 * offset, by the add menu. Hidden panels are collapsed and made inert but stay mounted, so their
 * components keep their state. Drag and drop events that bubble up to the root are handed to a
 * common cancel handler.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { uiStore } from '../../stores/uiStore';
import { AddMenu } from '../add-menu';
import { ActiveReactorPanel, ControlsPanel } from '../controls';
import { cancelDragEvent } from '../inputs/cancelDragEvent';
import { LeftPanel } from '../layers';
import { ModalHost } from '../modals';
import { PlayerPanel } from '../player';
import { StageView } from '../stage';
import { TooltipProvider } from '../ui';
import { FontPreloader } from './FontPreloader';
import { initializeApp } from './initializeApp';
import { PANEL_TRANSITION_CSS } from './layoutConstants';
import { useSideColumnFit } from './sideColumnFit';
import { StatusBar } from './StatusBar';
import { TitleBar } from './TitleBar';
import { useCollapseHeight } from './useCollapseHeight';
import './base.css';
import './app.css';

/**
 * Two nested boxes make the collapse smooth: the outer one animates its width to zero while the
 * inner one keeps the full width, so the content is not laid out again at every step. Being inert
 * keeps the hidden controls out of the Tab order.
 */
function SideColumn({ side, visible, width, children }: { side: 'left' | 'right'; visible: boolean; width: number; children: ReactNode }) {
  // A hidden column slides towards its own edge of the window: left for the left one, right for
  // the right one.
  const shift = side === 'left' ? '-1rem' : '1rem';
  return (
    <div
      className={`sf-side-column sf-side-column-${side}`}
      data-visible={visible}
      aria-hidden={!visible}
      inert={!visible}
      style={{ width: visible ? `${width}px` : '0rem', transition: `width ${PANEL_TRANSITION_CSS}` }}
    >
      <div
        className="sf-side-column-content"
        style={{
          width: `${width}px`,
          opacity: visible ? 1 : 0,
          transform: visible ? 'none' : `translateX(${shift})`,
          transition: `opacity ${PANEL_TRANSITION_CSS}, transform ${PANEL_TRANSITION_CSS}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Unlike the side columns, its open size depends on its content. The hook therefore gets a ref to
 * the inner box, supplies the height for the outer one, and is told when a transition ends.
 */
function BottomArea({ visible, children }: { visible: boolean; children: ReactNode }) {
  const { ref, height, onTransitionEnd } = useCollapseHeight(visible);
  return (
    <div
      className="sf-bottom-area"
      data-visible={visible}
      aria-hidden={!visible}
      inert={!visible}
      style={{ height, transition: `height ${PANEL_TRANSITION_CSS}` }}
      onTransitionEnd={onTransitionEnd}
    >
      <div
        ref={ref}
        className="sf-bottom-area-content"
        style={{
          opacity: visible ? 1 : 0,
          transform: visible ? 'none' : 'translateY(1rem)',
          transition: `opacity ${PANEL_TRANSITION_CSS}, transform ${PANEL_TRANSITION_CSS}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The editor page's root: title bar, the three collapsible panels around the stage, status bar, dialogs. */
export function AppLayout() {
  const left = useStore(uiStore, (state) => state.isLeftPanelVisible);
  const bottom = useStore(uiStore, (state) => state.isBottomPanelVisible);
  const right = useStore(uiStore, (state) => state.isRightPanelVisible);
  // Gives the fitting hook the row whose room is shared out. The hook also receives the number of
  // visible side columns, from 0 to 2: with left shown and right hidden it is 1.
  const mainRow = useRef<HTMLDivElement>(null);
  // Narrower windows narrow the side columns, then fold them, so that the stage keeps its room.
  const sideWidth = useSideColumnFit(mainRow, Number(left) + Number(right));

  // The empty dependency list ties start-up to mounting, so toggling a panel, which renders this
  // component again, does not repeat it.
  useEffect(() => {
    // Not awaited: a failed start-up stays in the page's log of unhandled failures.
    void initializeApp();
  }, []);

  // The add menu starts at the left column's right edge, or at 0 while that column is hidden, so
  // it must get the same width as the column.
  return (
    <div role="application" className="sf-app" onDragOver={cancelDragEvent} onDrop={cancelDragEvent}>
      <TooltipProvider>
        <FontPreloader />
        <TitleBar />
        <div ref={mainRow} className="sf-main-row">
          <SideColumn side="left" visible={left} width={sideWidth}>
            <LeftPanel />
          </SideColumn>
          {/* Right after the left column, so that Tab goes from the menu on to the stage. */}
          <AddMenu offset={left ? sideWidth : 0} />
          <div className="sf-center-column">
            <div className="sf-stage-area">
              <StageView />
            </div>
            <BottomArea visible={bottom}>
              <ActiveReactorPanel />
              <PlayerPanel />
            </BottomArea>
          </div>
          <SideColumn side="right" visible={right} width={sideWidth}>
            <ControlsPanel />
          </SideColumn>
        </div>
        <StatusBar />
        <ModalHost />
      </TooltipProvider>
    </div>
  );
}
