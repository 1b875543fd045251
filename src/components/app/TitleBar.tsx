/*
 * Draws the top bar and keeps it in step with the project, the panels and, in the desktop
 * application, the window itself. Panel buttons come from a table whose entries bring their own
 * store selector and action. The project name opens the canvas dialog through a menu action, and
 * its focus is guarded by window-wide listeners that remember the last kind of input. The
 * maximized state is asked for once and then updated from bridge events and from the answer to the
 * maximize button.
 */
import { Copy, Minus, PanelBottom, PanelLeft, PanelRight, Square, X, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { getDesktopBridge, isDesktopApp, isMacDesktop } from '../../lib/services/desktopBridge';
import { platformApi } from '../../lib/services/platformApi';
import { DEFAULT_PROJECT_NAME } from '../../lib/core/projectFile';
import { projectStore } from '../../stores/projectStore';
import { toggleBottomPanel, toggleLeftPanel, toggleRightPanel, uiStore } from '../../stores/uiStore';
import { Button } from '../ui';
import { IconButton } from '../layers/IconButton';
import { requestCloseWindow } from './leaveGuard';
import { runMenuAction } from './runMenuAction';
import { UpdateButton } from './UpdateButton';

interface PanelToggle {
  key: 'left' | 'bottom' | 'right';
  icon: LucideIcon;
  /**
   * Used directly as a store selector, so each button subscribes to its own panel's flag.
   */
  shown: (state: ReturnType<typeof uiStore.getState>) => boolean;
  /**
   * Translation key of the label while the panel is shown; showKey is its counterpart while it is
   * hidden.
   */
  hideKey: string;
  showKey: string;
  toggle: () => void;
}

/**
 * The buttons appear in this order. The table lives at module level, so the selectors keep their
 * identity between renders.
 */
const PANEL_TOGGLES: readonly PanelToggle[] = [
  { key: 'left', icon: PanelLeft, shown: (s) => s.isLeftPanelVisible, hideKey: 'title-bar.hide-layers-panel', showKey: 'title-bar.show-layers-panel', toggle: toggleLeftPanel },
  { key: 'bottom', icon: PanelBottom, shown: (s) => s.isBottomPanelVisible, hideKey: 'title-bar.hide-player-panel', showKey: 'title-bar.show-player-panel', toggle: toggleBottomPanel },
  { key: 'right', icon: PanelRight, shown: (s) => s.isRightPanelVisible, hideKey: 'title-bar.hide-controls-panel', showKey: 'title-bar.show-controls-panel', toggle: toggleRightPanel },
];

function PanelToggleButton({ toggle }: { toggle: PanelToggle }) {
  const { t } = useTranslation();
  const shown = useStore(uiStore, toggle.shown);
  const Icon = toggle.icon;
  return (
    <IconButton label={t(shown ? toggle.hideKey : toggle.showKey)} side="bottom" aria-pressed={shown} data-panel-toggle={toggle.key} onClick={toggle.toggle}>
      <Icon size={16} aria-hidden />
    </IconButton>
  );
}

/**
 * The last input seen before a focus event; null until the first key or pointer press, and focus
 * arriving then is refused too.
 */
type FocusCause = 'tab' | 'pointer' | 'other' | null;

/** The project-name button takes focus from Tab or a press on it only, not when a dialog hands it back. */
function useGuardedFocus() {
  const button = useRef<HTMLButtonElement>(null);
  const cause = useRef<FocusCause>(null);
  // Tells whether the latest pointer press landed on the button; it only counts while the cause is
  // a pointer.
  const pressedSelf = useRef(false);

  useEffect(() => {
    // Any key but Tab counts as other, so when Escape closes a dialog and focus returns to the
    // button, it is refused.
    const onKey = (event: KeyboardEvent) => {
      cause.current = event.key === 'Tab' ? 'tab' : 'other';
    };
    const onPress = (event: PointerEvent) => {
      cause.current = 'pointer';
      // contains also accepts presses on nodes inside the button. The Node check comes first
      // because an event target need not be a DOM node.
      pressedSelf.current = !!button.current && event.target instanceof Node && button.current.contains(event.target);
    };
    // Listening in the capture phase on the window records the cause before handlers further down
    // can move the focus or stop the event.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onPress, true);
    };
  }, []);

  // A press on the button itself is allowed. If a dialog is closed by pressing something else, the
  // cause is still a pointer but pressedSelf is false, so the returned focus is dropped.
  const onFocus = () => {
    const allowed = cause.current === 'tab' || (cause.current === 'pointer' && pressedSelf.current);
    if (!allowed) button.current?.blur();
  };

  return { button, onFocus };
}

/** The window's top bar: project name, application name, panel toggles, update and window buttons. */
export function TitleBar() {
  const { t } = useTranslation();
  const projectName = useStore(projectStore, (state) => state.projectName);
  const [maximized, setMaximized] = useState(false);
  const { button, onFocus } = useGuardedFocus();
  const desktop = isDesktopApp();
  // On a Mac the bar gets its own class and leaves out the window buttons drawn below.
  const mac = desktop && isMacDesktop();
  const appName = platformApi.getEnvironment().APP_NAME;

  useEffect(() => {
    if (!desktop) return;
    // Keeps an answer that arrives after the cleanup from setting state.
    let alive = true;
    // Events report only later changes, so the initial state has to be asked for. If that fails,
    // the window simply counts as not maximized.
    platformApi
      .getWindowState()
      .then((state) => {
        if (alive && typeof state?.maximized === 'boolean') setMaximized(state.maximized);
      })
      .catch(() => {});
    const bridge = getDesktopBridge();
    // Without window events there is nothing to unsubscribe, but the pending request above must
    // still be disowned.
    if (typeof bridge?.onWindowStateChanged !== 'function') return () => void (alive = false);
    const unsubscribe = bridge.onWindowStateChanged((state) => {
      if (typeof state?.maximized === 'boolean') setMaximized(state.maximized);
      if (state?.focused) {
        // When the window regains focus, the browser may give it back to the element that had it
        // before. Waiting one frame lets that happen first, and the check then blurs the button
        // only if it really holds the focus.
        requestAnimationFrame(() => {
          if (button.current && document.activeElement === button.current) button.current.blur();
        });
      }
    });
    return () => {
      alive = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [desktop, button]);

  // An empty name and the stored default name are both shown as the translated default, so the
  // text follows the language.
  const shownName = !projectName || projectName === DEFAULT_PROJECT_NAME ? t('title-bar.default-project-name') : projectName;
  const classes = ['sf-title-bar'];
  if (desktop) classes.push('is-desktop');
  if (mac) classes.push('is-mac');

  return (
    <header className={classes.join(' ')}>
      <div className="sf-title-bar-group sf-title-bar-left">
        <img src="/icon.svg" width={32} height={32} alt="" aria-hidden draggable={false} className="sf-title-bar-icon" />
        <Button ref={button} variant="ghost" size="sm" className="sf-project-name" onFocus={onFocus} onClick={() => void runMenuAction('edit-canvas')}>
          {shownName}
        </Button>
      </div>
      <div className="sf-title-bar-center">{appName.toUpperCase()}</div>
      <div className="sf-title-bar-group sf-title-bar-right">
        <UpdateButton />
        {PANEL_TOGGLES.map((toggle) => (
          <PanelToggleButton key={toggle.key} toggle={toggle} />
        ))}
        {desktop && !mac ? (
          <span className="sf-window-buttons">
            <IconButton label={t('title-bar.minimize-window')} side="bottom" onClick={() => void platformApi.minimizeWindow()}>
              <Minus size={16} aria-hidden />
            </IconButton>
            <IconButton
              label={t(maximized ? 'title-bar.restore-window' : 'title-bar.maximize-window')}
              side="bottom"
              onClick={async () => {
                // The icon and label follow the state the call reports rather than a local flip;
                // an answer without a boolean leaves them unchanged.
                const state = await platformApi.maximizeWindow();
                if (typeof state?.maximized === 'boolean') setMaximized(state.maximized);
              }}
            >
              {maximized ? <Copy size={14} aria-hidden /> : <Square size={14} aria-hidden />}
            </IconButton>
            <IconButton label={t('title-bar.close-window')} side="bottom" className="sf-window-close" onClick={() => requestCloseWindow(() => platformApi.closeWindow())}>
              <X size={16} aria-hidden />
            </IconButton>
          </span>
        ) : null}
      </div>
    </header>
  );
}
