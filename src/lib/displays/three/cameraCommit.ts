/** Records where a camera drag ended: the element's id and its camera properties. */
export type CameraCommit = (id: string, properties: Record<string, number>) => void;

let commit: CameraCommit | null = null;

/** The scene store sets this when it loads, so the camera views need not reach up to it. */
export function setCameraCommit(next: CameraCommit | null): void {
  commit = next;
}

/** Writes a finished camera drag into the project; nothing while no store is loaded. */
export function commitCamera(id: string, properties: Record<string, number>): void {
  commit?.(id, properties);
}
