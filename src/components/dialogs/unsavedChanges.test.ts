/*
 * Checks the order of effects for the answers to the unsaved-changes prompt. The save, the action
 * and the close are fakes that write into one list, which each table row compares with the
 * expected sequence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { projectStore } from '../../stores/projectStore';
import { resolveUnsavedChanges, type UnsavedChangesAction, type UnsavedChangesChoice } from './unsavedChanges';

/**
 * One shared `calls` array is what makes the order visible; separate mocks would only show that
 * each was called. `saved` is the answer the fake save gives.
 */
function fakes(saved: boolean) {
  const calls: string[] = [];
  const deps = {
    save: vi.fn(async (name: string) => {
      calls.push(`save ${name}`);
      return saved;
    }),
    runAction: vi.fn((action: UnsavedChangesAction) => void calls.push(`run ${action}`)),
  };
  const close = vi.fn(() => void calls.push('close'));
  return { calls, deps, close };
}

describe('unsaved-changes choices', () => {
  // The store supplies the name passed to `save`, hence `save Night set` in the expected lists.
  beforeEach(() => projectStore.setState({ projectName: 'Night set' }));

  it.each<[UnsavedChangesChoice, UnsavedChangesAction, boolean, string[]]>([
    ['yes', 'new-project', true, ['save Night set', 'close', 'run new-project']],
    ['yes', 'open-project', true, ['save Night set', 'close', 'run open-project']],
    // A cancelled or failed save keeps the prompt open and runs nothing.
    ['yes', 'new-project', false, ['save Night set']],
    ['no', 'open-project', true, ['close', 'run open-project']],
    ['cancel', 'new-project', true, ['close']],
  ])('%s before %s (save answers %s)', async (choice, action, saved, expected) => {
    const { calls, deps, close } = fakes(saved);
    await resolveUnsavedChanges(choice, action, close, deps);
    expect(calls).toEqual(expected);
  });
});
