// What the game protocol's routes share: the fields every answer may carry, and the refusal of a
// banned account.
import { Type } from 'typebox';
import { ErrCode, Refusal, bannedAnswer } from '../answers';

/** A form field given once, as a text (a repeated name arrives as a list and is refused). */
export const TextField = Type.String();

/** The fields of every answer, errors included: an error answer goes out through the same schema. */
export const commonFields = {
  errcode: Type.Optional(Type.Integer()),
  msg: Type.Optional(Type.String()),
  s_time: Type.Optional(Type.Integer()),
  invite_num: Type.Optional(Type.Integer()),
  ban_until: Type.Optional(Type.Integer()),
};

export const CommonAnswer = Type.Object(commonFields);

/** Refuses with the ban's own answer when `ban` finds one. */
export async function refuseBanned(ban: Promise<{ untilMs: number } | null>, sTime: () => number): Promise<void> {
  const b = await ban;
  if (b) throw new Refusal(ErrCode.BANNED, bannedAnswer(b.untilMs, sTime()));
}
