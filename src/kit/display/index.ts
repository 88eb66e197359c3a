// The display kit: everything screens use to draw, animate and load.
export { Node, Component, type Handler, type KitPointerEvent, type PointerEventName } from './Node';
export {
  Box,
  Sprite,
  Image,
  Label,
  Button,
  Panel,
  TextInput,
  FONT_STACK,
  picturesPending,
  type Align,
  type VAlign,
} from './components';
export { List, type CellFactory, type ScrollType } from './List';
export { FrameAnimation, TimelineAnimation } from './animations';
export {
  buildView,
  control,
  registerType,
  registerComponent,
  componentType,
  type ViewDesc,
  type CompDesc,
} from './view';
export { viewSkins } from './viewSkins';
export { Tween, Ease, type TweenHandle, type EaseArg } from './Tween';
export { kitLoader, PixiLoader } from './Loader';
export { registerWithoutBase } from './baseAliases';
export { DisplayStage, type StageOptions } from './Stage';
export { setDisplayClock, displayClock, TickerClock } from './clock';
export { chooseScaleMode, fitStage, renderResolution, type ScaleMode } from './scaleMode';
export { RenderLoop, pendingChanges, type Pending } from './renderLoop';
export { FoilSheen } from './foilSheen';
export { tiltLight } from './tiltLight';
export { whenDrawn, isDrawable, isShown, picturesIn, type StageRect } from './whenDrawn';
