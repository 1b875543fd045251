import type { IUniform, ShaderMaterialParameters } from 'three';

/**
 * What every shader pass is built from. Further material options (transparency, blending,
 * tone mapping) go to the material unchanged.
 */
export interface ShaderDefinition extends Omit<ShaderMaterialParameters, 'uniforms' | 'defines' | 'vertexShader' | 'fragmentShader'> {
  uniforms: Record<string, IUniform & { type?: string }>;
  defines?: Record<string, unknown>;
  vertexShader: string;
  fragmentShader: string;
}
