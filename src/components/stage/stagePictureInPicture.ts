/**
 * The stage's picture-in-picture operations as the stage view calls them. The export
 * subsystem installs its own; until then the feature reports itself unsupported.
 */
export interface StagePictureInPicture {
  isPictureInPictureSupported(): boolean;
  openStagePictureInPicture(): unknown;
  closeStagePictureInPicture(): unknown;
}

let operations: StagePictureInPicture = {
  isPictureInPictureSupported: () => false,
  openStagePictureInPicture: () => undefined,
  closeStagePictureInPicture: () => undefined,
};

export function setStagePictureInPicture(next: StagePictureInPicture): void {
  operations = next;
}

export function getStagePictureInPicture(): StagePictureInPicture {
  return operations;
}
