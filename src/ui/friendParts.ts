// Pieces the friends views share: buttons, the title ribbon, the pop-up frame.
import type { ViewDesc } from '../kit/display';

/**
 * textButton and closeButton put this very array on each button they make, so changing it in place
 * would reach all of them.
 */
export const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

export const INK = '#5a3212';

/**
 * Each member is also part of an image name: 'red' makes textButton load btn_red.png, so a new
 * colour needs its picture too.
 */
export type ButtonColor = 'yellow' | 'green' | 'blue' | 'red';

/**
 * The label size is 46% of the height, rounded and capped at 32: a height of 56 gives 26, while 80
 * would give 37 and is cut to 32. The extra props are spread last, so they override any default,
 * even skin or position.
 */
export function textButton(
  name: string,
  color: ButtonColor,
  label: string,
  x: number,
  y: number,
  w: number,
  h: number,
  extra: Record<string, unknown> = {},
): ViewDesc {
  return {
    type: 'Button',
    name,
    props: {
      skin: `res/image/common/btn_${color}.png`,
      x,
      y,
      width: w,
      height: h,
      label,
      labelSize: Math.min(32, Math.round(h * 0.46)),
      labelColor: '#ffffff',
      labelBold: true,
      labelStroke: 4,
      labelStrokeColor: INK,
      ...extra,
    },
    comps: press,
  };
}

/**
 * The bottom edge stays at the given height whatever top is: 760 with the default top gives a
 * panel from 30 to 760, 730 high.
 */
export function frame(width: number, height: number, top = 30): ViewDesc {
  return {
    type: 'Image',
    name: 'imgFrame',
    props: { skin: 'res/image/common/img_panel.png', x: 0, y: top, width, height: height - top },
  };
}

/**
 * Centres a ribbon of fixed width: a width of 640 puts it at x 90, and one below 460 makes x
 * negative. The title keeps 70 free at both ends, which leaves it 320.
 */
export function ribbon(text: string, width: number): ViewDesc {
  const w = 460;
  return {
    type: 'Image',
    name: 'imgTitle',
    props: { skin: 'res/image/common/img_title_bg.png', x: (width - w) / 2, y: -20, width: w, height: 110 },
    children: [
      {
        type: 'Label',
        name: 'labelTitle',
        props: {
          x: 70,
          y: 14,
          width: w - 140,
          height: 64,
          fit: true,
          fontSize: 40,
          bold: true,
          color: '#ffffff',
          stroke: 6,
          strokeColor: INK,
          align: 'center',
          valign: 'middle',
          text,
        },
      },
    ],
  };
}

export function closeButton(x: number, y: number): ViewDesc {
  return {
    type: 'Button',
    name: 'btnClose',
    props: { skin: 'res/image/common/btn_close.png', x, y, width: 80, height: 80 },
    comps: press,
  };
}

/** A line of text saying why a screen shows nothing (empty, refused, offline). */
export function statusLabel(x: number, y: number, w: number, h: number): ViewDesc {
  // Starts hidden and without text, so a caller has to set both before anything shows.
  return {
    type: 'Label',
    name: 'labelStatus',
    props: {
      x,
      y,
      width: w,
      height: h,
      fontSize: 30,
      color: '#8a6a4a',
      wordWrap: true,
      leading: 6,
      align: 'center',
      valign: 'middle',
      visible: false,
    },
  };
}
