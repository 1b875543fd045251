/** What the shell needs of an update client, real or simulated. */
export interface UpdateClient {
  /** Answers the version the check found; fails with the client's error. */
  checkForUpdates(): Promise<string>;
  downloadUpdate(): Promise<void>;
  /** Quits, installs the downloaded update and starts the application again. */
  quitAndInstall(): void;
}
