// A foil sheen for a card picture: a rainbow band with a glare at its centre, where the light
// falls. The light follows the pointer over the card and the device's tilt where the browser
// reports one. It brightens the pale print and leaves the dark outlines dark, so the
// creature reads through it. One pass over the picture, nothing drawn while nothing moves.
import { defaultFilterVert, Filter, GlProgram, GpuProgram, UniformGroup, type FederatedPointerEvent } from 'pixi.js';
import type { Node } from './Node';

const FRAGMENT = `
in vec2 vTextureCoord;
out vec4 finalColor;

uniform sampler2D uTexture;
// Shared with the vertex stage, so of its precision.
uniform highp vec4 uInputSize;
uniform highp vec4 uOutputFrame;
uniform vec2 uLight;
uniform float uStrength;

vec3 hue(float h) {
  return clamp(abs(mod(h * 6.0 + vec3(0.0, 4.0, 2.0), 6.0) - 3.0) - 1.0, 0.0, 1.0);
}

void main() {
  vec4 c = texture(uTexture, vTextureCoord);
  vec2 uv = vTextureCoord * uInputSize.xy / uOutputFrame.zw;
  vec2 d = uv - uLight;
  float across = dot(d, vec2(0.81, 0.59));
  float band = exp(-across * across * 16.0);
  float glare = exp(-dot(d, d) * 12.0);
  vec3 tint = mix(hue(fract(across * 1.4 + uLight.x * 0.6 + uLight.y * 0.4)), vec3(1.0), 0.25);
  float lum = dot(c.rgb, vec3(0.299, 0.587, 0.114)) / max(c.a, 0.001);
  float k = uStrength * (0.45 * band + 0.55 * glare) * smoothstep(0.12, 0.6, lum);
  finalColor = vec4(c.rgb + (c.a - c.rgb) * tint * k, c.a);
}
`;

const WGSL = `
struct GlobalFilterUniforms {
  uInputSize: vec4<f32>,
  uInputPixel: vec4<f32>,
  uInputClamp: vec4<f32>,
  uOutputFrame: vec4<f32>,
  uGlobalFrame: vec4<f32>,
  uOutputTexture: vec4<f32>,
};
struct SheenUniforms {
  uLight: vec2<f32>,
  uStrength: f32,
};
@group(0) @binding(0) var<uniform> gfu: GlobalFilterUniforms;
@group(0) @binding(1) var uTexture: texture_2d<f32>;
@group(0) @binding(2) var uSampler: sampler;
@group(1) @binding(0) var<uniform> sheen: SheenUniforms;

struct VSOutput {
  @builtin(position) position: vec4<f32>,
  @location(0) uv: vec2<f32>,
};

@vertex
fn mainVertex(@location(0) aPosition: vec2<f32>) -> VSOutput {
  var position = aPosition * gfu.uOutputFrame.zw + gfu.uOutputFrame.xy;
  position.x = position.x * (2.0 / gfu.uOutputTexture.x) - 1.0;
  position.y = position.y * (2.0 * gfu.uOutputTexture.z / gfu.uOutputTexture.y) - gfu.uOutputTexture.z;
  return VSOutput(vec4(position, 0.0, 1.0), aPosition * (gfu.uOutputFrame.zw * gfu.uInputSize.zw));
}

fn hue(h: f32) -> vec3<f32> {
  return clamp(abs((h * 6.0 + vec3(0.0, 4.0, 2.0)) % 6.0 - 3.0) - 1.0, vec3(0.0), vec3(1.0));
}

@fragment
fn mainFragment(@location(0) vTextureCoord: vec2<f32>) -> @location(0) vec4<f32> {
  let c = textureSample(uTexture, uSampler, vTextureCoord);
  let uv = vTextureCoord * gfu.uInputSize.xy / gfu.uOutputFrame.zw;
  let d = uv - sheen.uLight;
  let across = dot(d, vec2(0.81, 0.59));
  let band = exp(-across * across * 16.0);
  let glare = exp(-dot(d, d) * 12.0);
  let tint = mix(hue(fract(across * 1.4 + sheen.uLight.x * 0.6 + sheen.uLight.y * 0.4)), vec3(1.0), 0.25);
  let lum = dot(c.rgb, vec3(0.299, 0.587, 0.114)) / max(c.a, 0.001);
  let k = sheen.uStrength * (0.45 * band + 0.55 * glare) * smoothstep(0.12, 0.6, lum);
  return vec4(c.rgb + (c.a - c.rgb) * tint * k, c.a);
}
`;

let programs: { gl: GlProgram; gpu: GpuProgram } | null = null;
function sheenPrograms(): { gl: GlProgram; gpu: GpuProgram } {
  programs ??= {
    gl: GlProgram.from({ vertex: defaultFilterVert, fragment: FRAGMENT, name: 'foil-sheen' }),
    gpu: GpuProgram.from({ vertex: { source: WGSL, entryPoint: 'mainVertex' }, fragment: { source: WGSL, entryPoint: 'mainFragment' } }),
  };
  return programs;
}

/** Where the light falls for a device held at `beta` degrees forward and `gamma` to the side. */
export function tiltLight(beta: number, gamma: number): [number, number] {
  // Held in the hand a phone leans back about 40 degrees; 30 degrees either way sweeps the card.
  const clamp = (v: number): number => Math.min(1.2, Math.max(-0.2, v));
  return [clamp(0.5 + gamma / 60), clamp(0.5 + (beta - 40) / 60)];
}

/** The sheen on one node's picture, from `attach()` until `detach()`. */
export class FoilSheen {
  readonly filter: Filter;
  private readonly uniforms: UniformGroup<{ uLight: { value: Float32Array; type: 'vec2<f32>' }; uStrength: { value: number; type: 'f32' } }>;
  private attached = false;
  private lastTilt: [number, number] | null = null;
  private readonly onMove = (e: FederatedPointerEvent): void => {
    const p = this.target.view.toLocal(e.global);
    this.setLight(p.x / Math.max(1, this.target.width), p.y / Math.max(1, this.target.height));
  };
  private readonly onTilt = (e: DeviceOrientationEvent): void => {
    if (e.beta === null || e.gamma === null) return;
    // Hands shake: a change under half a degree draws nothing.
    const last = this.lastTilt;
    if (last && Math.abs(last[0] - e.beta) < 0.5 && Math.abs(last[1] - e.gamma) < 0.5) return;
    this.lastTilt = [e.beta, e.gamma];
    const [x, y] = tiltLight(e.beta, e.gamma);
    this.setLight(x, y);
  };

  /** `input` is the node whose pointer moves steer the light (one that takes pointer events). */
  constructor(
    private readonly target: Node,
    private readonly input: Node = target,
    strength = 0.75,
  ) {
    const { gl, gpu } = sheenPrograms();
    this.uniforms = new UniformGroup({
      uLight: { value: new Float32Array([0.3, 0.22]), type: 'vec2<f32>' },
      uStrength: { value: strength, type: 'f32' },
    });
    // The whole picture is filtered even where it leaves the screen, so the light stays put on it.
    this.filter = new Filter({ glProgram: gl, gpuProgram: gpu, resources: { sheenUniforms: this.uniforms }, padding: 0, clipToViewport: false });
  }

  /** The light's place on the picture, 0..1 across and down. */
  get light(): [number, number] {
    const v = this.uniforms.uniforms.uLight;
    return [v[0] ?? 0, v[1] ?? 0];
  }

  setLight(x: number, y: number): void {
    const v = this.uniforms.uniforms.uLight;
    v[0] = x;
    v[1] = y;
    this.uniforms.update();
    // A uniform alone is not a change the frame loop sees; the picture asks to be drawn.
    this.target.view._onUpdate();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.target.filters = [...this.target.filters, this.filter];
    this.input.view.on('globalpointermove', this.onMove);
    if (typeof window !== 'undefined' && 'DeviceOrientationEvent' in window) window.addEventListener('deviceorientation', this.onTilt);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.target.filters = this.target.filters.filter((f) => f !== this.filter);
    this.input.view.off('globalpointermove', this.onMove);
    if (typeof window !== 'undefined') window.removeEventListener('deviceorientation', this.onTilt);
  }
}
