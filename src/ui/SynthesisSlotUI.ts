import type { ViewDesc } from '../kit/display';

/** Size of one synthesis slot; its card sits at `SLOT_CARD` inside at 0.7 of the 216 x 300 cell. */
export const SLOT_SIZE = { width: 170, height: 230 } as const;
export const SLOT_CARD = { x: 9.4, y: 10, scale: 0.7 } as const;

/** Centres of the five slots on the 680 x 660 background, clockwise from the top. */
const RING: readonly { x: number; y: number }[] = [0, 1, 2, 3, 4].map((i) => {
  const a = ((-90 + 72 * i) * Math.PI) / 180;
  return { x: Math.round(340 + 210 * Math.cos(a)), y: Math.round(330 + 210 * Math.sin(a)) };
});

/** One slot of a synthesis screen: backing, pulsing plus, holder of the staged card, remove button. */
export function slotDesc(folder: 'hecheng' | 'hnhc', index: number, script: string): ViewDesc {
  const c = RING[index] ?? { x: 340, y: 330 };
  return {
    type: 'Box',
    name: `view${index + 1}`,
    props: {
      x: c.x - SLOT_SIZE.width / 2,
      y: c.y - SLOT_SIZE.height / 2,
      width: SLOT_SIZE.width,
      height: SLOT_SIZE.height,
    },
    comps: [{ script }],
    children: [
      {
        type: 'Image',
        name: 'imgCellBg',
        props: { skin: `res/image/${folder}/img_cell_bg.png`, x: 0, y: 0, width: 170, height: 230 },
      },
      {
        type: 'Image',
        name: 'imgAdd',
        props: { skin: `res/image/${folder}/img_add.png`, x: 50, y: 80, width: 70, height: 70 },
      },
      { type: 'Box', name: 'boxCard', props: { x: 0, y: 0, width: 170, height: 230 } },
      {
        type: 'Button',
        name: 'btnSub',
        props: { skin: `res/image/${folder}/btn_close.png`, x: 128, y: -14, width: 56, height: 56, visible: false },
        comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }],
      },
    ],
  };
}
