/**
 * Where a light falls on a card (0..1 across and down, a little beyond at the ends) for a
 * device held at `beta` degrees forward and `gamma` to the side, as orientation events give them.
 */
export function tiltLight(beta: number, gamma: number): [number, number] {
  // Held in the hand a phone leans back about 40 degrees; 30 degrees either way sweeps the card.
  const clamp = (v: number): number => Math.min(1.2, Math.max(-0.2, v));
  return [clamp(0.5 + gamma / 60), clamp(0.5 + (beta - 40) / 60)];
}
