/** The grey level of numbered frame n: neighbours differ, so a frame out of place shows. */
export function numberedFrameLevel(n: number): number {
  return 28 + ((n * 53) % 200);
}
