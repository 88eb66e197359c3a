// A foil sheen for a card picture: a rainbow band with a glare at its centre, where the light
// falls. The light follows the pointer over the card and the device's tilt where the browser
// reports one. It brightens the pale print and leaves the dark outlines dark, so the
// creature reads through it.
//
// It is one quad over the picture that reads the picture's own texture and adds its light, so it
// costs one pass over the card and no copy of it (a filter would draw the card into a texture
// of its own first). Nothing is drawn for it while the light stands still. WebGL only, as the
// stage is.
import { GlProgram, Mesh, MeshGeometry, Shader, UniformGroup, type FederatedPointerEvent, type Texture } from 'pixi.js';
import type { Node } from './Node';
import type { Image } from './components';
import { tiltLight } from './tiltLight';

const VERTEX = `
in vec2 aPosition;
in vec2 aUV;
out vec2 vUV;
out vec2 vAt;

uniform mat3 uProjectionMatrix;
uniform mat3 uWorldTransformMatrix;
uniform mat3 uTransformMatrix;
uniform vec2 uSize;

void main() {
  mat3 mvp = uProjectionMatrix * uWorldTransformMatrix * uTransformMatrix;
  gl_Position = vec4((mvp * vec3(aPosition, 1.0)).xy, 0.0, 1.0);
  vUV = aUV;
  vAt = aPosition / uSize;
}
`;

const FRAGMENT = `
in vec2 vUV;
in vec2 vAt;
out vec4 finalColor;

uniform sampler2D uTexture;
uniform vec2 uLight;
uniform float uStrength;

vec3 hue(float h) {
  return clamp(abs(mod(h * 6.0 + vec3(0.0, 4.0, 2.0), 6.0) - 3.0) - 1.0, 0.0, 1.0);
}

void main() {
  vec4 c = texture(uTexture, vUV);
  vec2 d = vAt - uLight;
  float across = dot(d, vec2(0.81, 0.59));
  float band = exp(-across * across * 16.0);
  float glare = exp(-dot(d, d) * 12.0);
  vec3 tint = mix(hue(fract(across * 1.4 + uLight.x * 0.6 + uLight.y * 0.4)), vec3(1.0), 0.25);
  float lum = dot(c.rgb, vec3(0.299, 0.587, 0.114)) / max(c.a, 0.001);
  float k = uStrength * (0.45 * band + 0.55 * glare) * smoothstep(0.12, 0.6, lum);
  // Added to the picture: together a screen of the tint over the print.
  finalColor = vec4((c.a - c.rgb) * tint * k, 0.0);
}
`;

let program: GlProgram | null = null;

type SheenGroup = UniformGroup<{
  uLight: { value: Float32Array; type: 'vec2<f32>' };
  uStrength: { value: number; type: 'f32' };
  uSize: { value: Float32Array; type: 'vec2<f32>' };
}>;

/**
 * The sheen of one picture, drawn in `holder` (a box over the picture, below what shines on the
 * card), from `attach()` until `detach()`. Pointer moves over `input` steer the light.
 */
export class FoilSheen {
  private readonly uniforms: SheenGroup;
  private mesh: Mesh<MeshGeometry, Shader> | null = null;
  private meshTexture: Texture | null = null;
  private attached = false;
  private lastTilt: [number, number] | null = null;
  private readonly onMove = (e: FederatedPointerEvent): void => {
    const p = this.holder.view.toLocal(e.global);
    this.setLight(p.x / Math.max(1, this.holder.width), p.y / Math.max(1, this.holder.height));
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

  constructor(
    private readonly picture: Image,
    private readonly holder: Node,
    private readonly input: Node,
    strength = 0.75,
  ) {
    this.uniforms = new UniformGroup({
      uLight: { value: new Float32Array([0.3, 0.22]), type: 'vec2<f32>' },
      uStrength: { value: strength, type: 'f32' },
      uSize: { value: new Float32Array([1, 1]), type: 'vec2<f32>' },
    });
  }

  /** The light's place on the picture, 0..1 across and down. */
  get light(): [number, number] {
    const v = this.uniforms.uniforms.uLight;
    return [v[0] ?? 0, v[1] ?? 0];
  }

  /** Whether the sheen is drawn (the picture has arrived and the sheen is attached). */
  get shown(): boolean {
    return this.attached && this.mesh !== null;
  }

  setLight(x: number, y: number): void {
    const v = this.uniforms.uniforms.uLight;
    v[0] = x;
    v[1] = y;
    this.uniforms.update();
    this.ensureMesh();
    // A uniform alone is not a change the frame loop sees; the quad asks to be drawn.
    this.mesh?._onUpdate();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.holder.visible = true;
    this.ensureMesh();
    this.input.view.on('globalpointermove', this.onMove);
    if (typeof window !== 'undefined' && 'DeviceOrientationEvent' in window)
      window.addEventListener('deviceorientation', this.onTilt);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.holder.visible = false;
    this.input.view.off('globalpointermove', this.onMove);
    if (typeof window !== 'undefined') window.removeEventListener('deviceorientation', this.onTilt);
    this.dropMesh();
  }

  /** Gives back the quad's buffers; the shared program stays. */
  private dropMesh(): void {
    const mesh = this.mesh;
    this.mesh = null;
    this.meshTexture = null;
    if (!mesh) return;
    const { geometry, shader } = mesh;
    mesh.destroy();
    geometry.destroy();
    shader?.destroy();
  }

  /** Builds the quad once the picture's texture is there, again if the picture changed. */
  private ensureMesh(): void {
    const tex = this.picture.texture;
    if (!this.attached || !tex || tex === this.meshTexture) return;
    this.dropMesh();
    this.meshTexture = tex;
    const w = this.holder.width || tex.width;
    const h = this.holder.height || tex.height;
    const size = this.uniforms.uniforms.uSize;
    size[0] = w;
    size[1] = h;
    this.uniforms.update();
    const { frame, source } = tex;
    const u0 = frame.x / source.width;
    const v0 = frame.y / source.height;
    const u1 = (frame.x + frame.width) / source.width;
    const v1 = (frame.y + frame.height) / source.height;
    const geometry = new MeshGeometry({
      positions: new Float32Array([0, 0, w, 0, w, h, 0, h]),
      uvs: new Float32Array([u0, v0, u1, v0, u1, v1, u0, v1]),
      indices: new Uint32Array([0, 1, 2, 0, 2, 3]),
    });
    program ??= GlProgram.from({ vertex: VERTEX, fragment: FRAGMENT, name: 'foil-sheen' });
    const shader = new Shader({ glProgram: program, resources: { uTexture: source, sheenUniforms: this.uniforms } });
    const mesh = new Mesh<MeshGeometry, Shader>({ geometry, shader });
    mesh.blendMode = 'add';
    mesh.eventMode = 'none';
    this.holder.view.addChild(mesh);
    this.mesh = mesh;
  }
}
