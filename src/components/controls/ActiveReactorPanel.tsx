import { useStore } from 'zustand';
import { reactors } from '../../lib/engine';
import { reactorStore } from '../../stores/reactorStore';
import { uiStore } from '../../stores/uiStore';
import { ReactorPanel } from './ReactorPanel';
import './controls.css';

/** The reactor panel of the active reactor; nothing when none is active or the id names no reactor. */
export function ActiveReactorPanel() {
  const id = useStore(uiStore, (state) => state.activeReactorId);
  // Followed so that a deleted reactor's panel goes away.
  useStore(reactorStore, (state) => state.reactors);
  const reactor = id ? reactors.getElementById(id) : undefined;
  if (!reactor) return null;
  return <ReactorPanel key={reactor.id} reactor={reactor} />;
}
