import { useEffect, useState } from 'react';
import { LinearFilter, LinearMipmapLinearFilter, SRGBColorSpace, TextureLoader, type Texture } from 'three';
import { BLANK_IMAGE } from '../../services/constants';

/** The part of a texture loader `textureFromUrl` uses. */
export interface TextureSource {
  load(url: string, onLoad: (texture: Texture) => void, onProgress?: undefined, onError?: (error: unknown) => void): Texture;
}

export interface TextureRequest {
  /** Drops the request; a texture that has loaded is released. */
  release(): void;
}

/** A material texture: trilinear minification, linear magnification, sRGB, with mipmaps. */
export function prepareMaterialTexture<T extends Texture>(texture: T): T {
  texture.minFilter = LinearMipmapLinearFilter;
  texture.magFilter = LinearFilter;
  texture.colorSpace = SRGBColorSpace;
  texture.generateMipmaps = true;
  texture.needsUpdate = true;
  return texture;
}

/** Whether a display's `texture` names a picture to load. */
export function isTextureUrl(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== BLANK_IMAGE;
}

/**
 * Starts loading the texture at `url` and hands it to `onLoad` once it has loaded; a failed
 * load hands over nothing. Released by the caller when the URL changes or the user goes.
 */
export function textureFromUrl(url: string, onLoad: (texture: Texture) => void, source: TextureSource = new TextureLoader()): TextureRequest {
  let released = false;
  let loaded: Texture | null = null;
  const pending = source.load(
    url,
    (texture) => {
      if (released) {
        texture.dispose();
        return;
      }
      loaded = prepareMaterialTexture(texture);
      onLoad(loaded);
    },
    undefined,
    () => {
      // The material simply goes without a map.
    },
  );
  return {
    release() {
      if (released) return;
      released = true;
      (loaded ?? pending).dispose();
    },
  };
}

/** The loaded texture of a URL, none while it is empty or the new one has not loaded yet. */
export function useTextureFromUrl(url: unknown, onChange?: () => void): Texture | null {
  const [texture, setTexture] = useState<Texture | null>(null);
  const wanted = isTextureUrl(url) ? url : '';
  useEffect(() => {
    setTexture(null);
    if (!wanted) return;
    const request = textureFromUrl(wanted, (loaded) => {
      setTexture(loaded);
      onChange?.();
    });
    return () => {
      request.release();
      setTexture(null);
    };
  }, [wanted]);
  return texture;
}
