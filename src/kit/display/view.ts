import type { Node, Component } from './Node';
import { Box, Button, Image, Label, Panel, Sprite, TextInput } from './components';
import { List } from './List';
import { FrameAnimation, TimelineAnimation } from './animations';

/** A behaviour attached to a control, by its registered name ("script/common/ScaleButton"). */
export interface CompDesc {
  script: string;
  props?: Record<string, unknown>;
}

/** A plain tree of named controls. */
export interface ViewDesc {
  type: string;
  name?: string;
  props?: Record<string, unknown>;
  children?: ViewDesc[];
  comps?: CompDesc[];
}

type NodeCtor = new () => Node;
type CompCtor = new () => Component;

const types = new Map<string, NodeCtor>([
  ['Box', Box],
  ['Sprite', Sprite],
  ['Image', Image],
  ['Label', Label],
  ['Text', Label],
  ['Button', Button],
  ['Panel', Panel],
  ['List', List],
  ['TextInput', TextInput],
  ['FrameAnimation', FrameAnimation],
  ['TimelineAnimation', TimelineAnimation],
]);
const comps = new Map<string, CompCtor>();

/** Makes a control type available to view descriptions. */
export function registerType(name: string, ctor: NodeCtor): void {
  types.set(name, ctor);
}

/** Makes a behaviour available to view descriptions under `name`. */
export function registerComponent(name: string, ctor: CompCtor): void {
  comps.set(name, ctor);
}

export function componentType(name: string): CompCtor | undefined {
  return comps.get(name);
}

function applyProps(node: Node, props: Record<string, unknown> | undefined): void {
  if (!props) return;
  // Sizes first so anchors, grids, wraps and relative places see them.
  const order = Object.keys(props).sort((a, b) => rank(a) - rank(b));
  const target = node as unknown as Record<string, unknown>;
  for (const key of order) {
    const v = props[key];
    if (key === 'itemRender' && node instanceof List) {
      const desc = v as ViewDesc | (() => Node);
      node.itemRender = typeof desc === 'function' ? desc : () => buildView(desc);
      continue;
    }
    if (key === 'sizeGrid' && typeof v !== 'string') {
      target[key] = Array.isArray(v) ? v.join(',') : '';
      continue;
    }
    target[key] = v;
  }
}

function rank(key: string): number {
  // Before the picture starts loading: whether its wait is reported.
  if (key === 'quietLoad') return -1;
  if (key === 'skin' || key === 'source') return 0;
  if (key === 'width' || key === 'height' || key === 'sizeGrid') return 1;
  if (['centerX', 'centerY', 'left', 'right', 'top', 'bottom'].includes(key)) return 3;
  return 2;
}

/**
 * Builds a description into `root` (a new control of the description's type when absent).
 * Every named control is then reachable with `root.findByName(name)`.
 */
export function buildView<T extends Node = Node>(desc: ViewDesc, root?: T): T {
  let node: Node;
  if (root) node = root;
  else {
    const ctor = types.get(desc.type);
    if (!ctor) throw new Error('unknown control type ' + desc.type);
    node = new ctor();
  }
  if (desc.name) node.name = desc.name;
  const props = desc.props ?? {};
  const { width, height, ...rest } = props as { width?: number; height?: number };
  if (typeof width === 'number') node.width = width;
  if (typeof height === 'number') node.height = height;
  // List cells and relative places need the children first; everything else takes props before.
  const late: Record<string, unknown> = {};
  const early: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) {
    if (['centerX', 'centerY', 'left', 'right', 'top', 'bottom', 'array', 'page'].includes(k)) late[k] = v;
    else early[k] = v;
  }
  applyProps(node, early);
  for (const child of desc.children ?? []) node.addChild(buildView(child));
  applyProps(node, late);
  for (const c of desc.comps ?? []) {
    const ctor = comps.get(c.script);
    if (!ctor) throw new Error('unknown component ' + c.script);
    const comp = new ctor();
    Object.assign(comp, c.props ?? {});
    node.addComponent(comp);
  }
  return node as T;
}

/** The named control under `root`, or an error naming what is missing (a view and its screen disagree). */
export function control<T extends Node = Node>(root: Node, name: string): T {
  const hit = root.findByName<T>(name);
  if (!hit) throw new Error(`control ${name} missing under ${root.name || root.constructor.name}`);
  return hit;
}
