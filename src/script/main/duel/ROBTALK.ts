export type RobotButton = 'ok' | 'add' | 'quxiao';

/** Talk pictures the robot may show after pressing each of its buttons. */
export const ROBTALK: Readonly<Record<RobotButton, readonly number[]>> = {
  ok: [1001, 1002, 1003],
  add: [2001, 2002, 2003],
  quxiao: [3001, 3002, 3003],
};

export function talkPicture(id: number): string {
  return `res/image/change/talk/${id}.png`;
}
