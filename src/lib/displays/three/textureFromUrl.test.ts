/*
 * Checks who owns a texture at each stage of a request: before loading, after loading, after
 * release and after failure. A hand-driven source replaces the real loader, so the tests choose
 * the order of finishing and releasing without network access.
 */
import { LinearFilter, LinearMipmapLinearFilter, SRGBColorSpace, Texture } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { textureFromUrl, type TextureSource } from './textureFromUrl';

/** A loader whose loads finish when the test says so. */
function deferredSource() {
  // Kept in call order, so `loads[0]` is the first request of a test and `loads[1]` the second.
  const loads: { url: string; texture: Texture; finish: () => void; fail: () => void }[] = [];
  const source: TextureSource = {
    load(url, onLoad, _progress, onError) {
      const texture = new Texture();
      loads.push({ url, texture, finish: () => onLoad(texture), fail: () => onError?.(new Error('404')) });
      return texture;
    },
  };
  return { source, loads };
}

describe('textureFromUrl', () => {
  it('hands over the texture once loaded, mipmapped and in sRGB, and releases it with the request', () => {
    const { source, loads } = deferredSource();
    const onLoad = vi.fn();
    const request = textureFromUrl('wood.png', onLoad, source);
    expect(onLoad).not.toHaveBeenCalled();
    loads[0].finish();
    const texture: Texture = onLoad.mock.calls[0][0];
    expect([texture.minFilter, texture.magFilter, texture.colorSpace, texture.generateMipmaps]).toEqual([
      LinearMipmapLinearFilter,
      LinearFilter,
      SRGBColorSpace,
      true,
    ]);
    const disposed = vi.spyOn(texture, 'dispose');
    request.release();
    expect(disposed).toHaveBeenCalledTimes(1);
    // A second release must not dispose again, so the count stays at 1.
    request.release();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('a load that finishes after its release is dropped; a failed load hands over nothing', () => {
    const { source, loads } = deferredSource();
    const onLoad = vi.fn();
    textureFromUrl('old.png', onLoad, source).release();
    // The spy is set after the release, which already disposed the pending texture; the call it
    // records therefore comes from the late load callback.
    const late = vi.spyOn(loads[0].texture, 'dispose');
    loads[0].finish();
    expect(onLoad).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalled();
    textureFromUrl('missing.png', onLoad, source);
    loads[1].fail();
    expect(onLoad).not.toHaveBeenCalled();
  });
});
