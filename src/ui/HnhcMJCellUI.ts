/*
 * Builds the description of one recipe row from a level number, which affects nothing but the
 * title picture. Six equal boxes are placed by mjBoxX, and the signs take their places from the
 * same function, so moving the boxes moves the signs too. The row holds empty boxCard containers
 * and three controls for different states; filling and switching them is left to the code that
 * uses the row.
 */
import type { ViewDesc } from '../kit/display';

/**
 * The array is created once for the module, so the buttons of every row built here refer to the
 * same one.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** Left edge of ingredient box i (0 to 5); boxes are 96 x 132, 104 apart. */
export const mjBoxX = (i: number): number => 22 + 104 * i;
/**
 * The boxes run from 98 to 98 + 132 = 230, which leaves 10 points at the foot of the 240 row and
 * keeps them below the controls, which end at 90.
 */
export const MJ_BOX_Y = 98;

/** One recipe row, 660 x 240: level title, reveal or stage button, five ingredients and the target. */
export function hnhcMJCellDesc(level: number): ViewDesc {
  // Names count from 1 while the index counts from 0, so imgCell6 is box 5, the target after the
  // equal sign. boxCard is inset by 5 and 6 points on each side (5 + 86 + 5 = 96, 6 + 120 + 6 =
  // 132), which leaves the frame visible around a card.
  const boxes: ViewDesc[] = [0, 1, 2, 3, 4, 5].map((i) => ({
    type: 'Box',
    name: `imgCell${i + 1}`,
    props: { x: mjBoxX(i), y: MJ_BOX_Y, width: 96, height: 132 },
    children: [
      {
        type: 'Image',
        name: 'imgBox',
        props: { skin: 'res/image/hnhc/img_3.png', x: 0, y: 0, width: 96, height: 132 },
      },
      { type: 'Box', name: 'boxCard', props: { x: 5, y: 6, width: 86, height: 120 } },
    ],
  }));
  // Sign k is centred in the 8-point gap between boxes k and k + 1. For k = 0 the left edge is 22
  // + 96 + 4 - 16 = 106 and the centre 122, between box edges 118 and 126. A sign is 32 wide, so
  // it overlaps each neighbour by 12 points and has to come after the boxes in the list below.
  const signs: ViewDesc[] = [0, 1, 2, 3, 4].map((k) => ({
    type: 'Image',
    name: k < 4 ? `imgPlus${k + 1}` : 'imgEqual',
    props: {
      skin: k < 4 ? 'res/image/hnhc/img_1.png' : 'res/image/hnhc/img_2.png',
      x: mjBoxX(k) + 96 + 4 - 16,
      y: MJ_BOX_Y + 66 - 16,
      width: 32,
      height: 32,
    },
  }));
  // The last three children share one rectangle at 428, 6, and just btnVideoMJ starts visible.
  // Code that shows labelNoCard or btnAotuAdd must hide the others, or they cover each other. The
  // root has no name, so rows are told apart by reference or by a name given later.
  return {
    type: 'Box',
    props: { width: 660, height: 240 },
    children: [
      {
        type: 'Image',
        name: 'imgBg',
        props: { skin: 'res/image/hnhc/img_mj_bg.png', x: 0, y: 0, width: 660, height: 240 },
      },
      {
        type: 'Image',
        name: 'imgTitle',
        props: { skin: `res/image/hnhc/img_mj${level}.png`, x: 22, y: 20, width: 240, height: 56 },
      },
      ...boxes,
      ...signs,
      {
        type: 'Button',
        name: 'btnVideoMJ',
        props: { skin: 'res/image/hnhc/btn_video_miji.png', x: 428, y: 6, width: 210, height: 84 },
        comps: press,
      },
      {
        type: 'Label',
        name: 'labelNoCard',
        props: {
          x: 428,
          y: 6,
          width: 210,
          height: 84,
          fontSize: 24,
          color: '#8a5a2a',
          bold: true,
          align: 'center',
          valign: 'middle',
          wordWrap: true,
          text: '暂无可用的卡牌',
          visible: false,
        },
      },
      {
        type: 'Button',
        name: 'btnAotuAdd',
        props: { skin: 'res/image/hnhc/btn_add.png', x: 428, y: 6, width: 210, height: 84, visible: false },
        comps: press,
      },
    ],
  };
}
