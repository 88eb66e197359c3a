// Answer shapes of the game protocol. Errors travel in the body ("errcode" non-zero, "msg"
// shown to the player as it stands), so every game answer is HTTP 200 with JSON.

export const ErrCode = {
  MALFORMED: 1001,
  BAD_CODE: 1002,
  BAD_TOKEN: 1003,
  BAD_DOCUMENT: 1004,
  TOO_LARGE: 1005,
  BUSY: 1006,
  NOT_FOUND: 1007,
  INTERNAL: 1008,
  TOO_MANY_ACCOUNTS: 1009,
  /** A report batch over its size, or the player's events of the day over theirs. */
  OVER_CAP: 1010,
  /** A document or batch nested deeper than any the game writes. */
  TOO_DEEP: 1011,
  /** Too many logins by code from one address, or to one account, in the last minute. */
  TOO_MANY_LOGINS: 1012,
  /** The account is banned: logins and saves are refused until the ban ends ("ban_until", ms). */
  BANNED: 1013,
  // Friends and gifts.
  NO_SUCH_FRIEND_CODE: 1020,
  SELF_FRIEND: 1021,
  FRIENDS_FULL: 1022,
  THEIR_FRIENDS_FULL: 1023,
  REQUESTS_DAY: 1024,
  ALREADY_FRIENDS: 1025,
  BLOCKED: 1026,
  NOT_FRIENDS: 1027,
  NO_REQUEST: 1028,
  NOT_SPARE: 1029,
  NOT_SHAREABLE: 1030,
  GIFTS_DAY: 1031,
  THEIR_GIFTS_DAY: 1032,
  ASKS_DAY: 1033,
  HAS_CARD: 1034,
  DELIVERY_GONE: 1035,
  KEY_CONFLICT: 1036,
  BAD_NICK: 1037,
  // Trades.
  OFFERS_OPEN: 1038,
  OFFERS_DAY: 1039,
  THEIR_SPARE: 1040,
  NOT_SAME_GRADE: 1041,
} as const;

export type ErrCodeValue = (typeof ErrCode)[keyof typeof ErrCode];

export const ErrMsg: Record<ErrCodeValue, string> = {
  [ErrCode.MALFORMED]: '请求有误，请重新启动游戏后再试',
  [ErrCode.BAD_CODE]: '账号信息有误，无法登录',
  [ErrCode.BAD_TOKEN]: '登录信息已失效，请重新启动游戏',
  [ErrCode.BAD_DOCUMENT]: '存档数据有误，本次未能保存',
  [ErrCode.TOO_LARGE]: '存档过大，本次未能保存',
  [ErrCode.BUSY]: '服务器繁忙，请稍后再试',
  [ErrCode.NOT_FOUND]: '请求的地址不存在',
  [ErrCode.INTERNAL]: '服务器出错了，请稍后再试',
  [ErrCode.TOO_MANY_ACCOUNTS]: '当前网络创建账号过于频繁，请稍后再试',
  [ErrCode.OVER_CAP]: '上报过多，已停止接收',
  [ErrCode.TOO_DEEP]: '数据层级过深，本次未能保存',
  [ErrCode.TOO_MANY_LOGINS]: '登录过于频繁，请稍后再试',
  [ErrCode.BANNED]: '账号已被封禁，如有疑问请联系客服',
  [ErrCode.NO_SUCH_FRIEND_CODE]: '没有找到这个好友码',
  [ErrCode.SELF_FRIEND]: '不能添加自己为好友',
  [ErrCode.FRIENDS_FULL]: '好友数量已达上限',
  [ErrCode.THEIR_FRIENDS_FULL]: '对方的好友数量已达上限',
  [ErrCode.REQUESTS_DAY]: '今天发出的好友申请已达上限',
  [ErrCode.ALREADY_FRIENDS]: '已经是好友或已发出申请',
  [ErrCode.BLOCKED]: '无法与对方成为好友',
  [ErrCode.NOT_FRIENDS]: '你们还不是好友',
  [ErrCode.NO_REQUEST]: '这条好友申请已失效',
  [ErrCode.NOT_SPARE]: '这张卡没有多余的了',
  [ErrCode.NOT_SHAREABLE]: '这张卡不能赠送',
  [ErrCode.GIFTS_DAY]: '今天赠送的次数已用完',
  [ErrCode.THEIR_GIFTS_DAY]: '对方今天收到的礼物已达上限',
  [ErrCode.ASKS_DAY]: '今天索要的次数已用完',
  [ErrCode.HAS_CARD]: '你已经有这张卡了',
  [ErrCode.DELIVERY_GONE]: '礼物已领取或已过期',
  [ErrCode.KEY_CONFLICT]: '请求有误，请重新启动游戏后再试',
  [ErrCode.BAD_NICK]: '昵称不可用',
  [ErrCode.OFFERS_OPEN]: '进行中的交换已达上限',
  [ErrCode.OFFERS_DAY]: '今天发起的交换已达上限',
  [ErrCode.THEIR_SPARE]: '对方已经没有多余的这张卡了',
  [ErrCode.NOT_SAME_GRADE]: '只能交换同品质的卡',
};

export interface ErrorAnswer {
  errcode: ErrCodeValue;
  msg: string;
  s_time: number;
  /** With BANNED: when the ban ends (server ms). */
  ban_until?: number;
}

export function errorAnswer(code: ErrCodeValue, sTime: number): ErrorAnswer {
  return { errcode: code, msg: ErrMsg[code], s_time: sTime };
}

/** The refusal of a banned account, saying until when in the players' own time (UTC+8). */
export function bannedAnswer(untilMs: number, sTime: number): ErrorAnswer {
  const until = new Date(untilMs + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
  return {
    errcode: ErrCode.BANNED,
    msg: `账号已被封禁至 ${until}（北京时间），如有疑问请联系客服`,
    s_time: sTime,
    ban_until: untilMs,
  };
}

/** A whole HTTP answer for a bare socket, where no reply object exists; the connection closes after it. */
export function rawErrorAnswer(status: 400 | 408 | 431, code: ErrCodeValue, sTime: number): string {
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[status];
  const body = JSON.stringify(errorAnswer(code, sTime));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`
  );
}

/** An expected refusal; the handler answers it without logging anything of the request. */
export class Refusal extends Error {
  constructor(
    readonly errcode: ErrCodeValue,
    /** An answer of its own, when the refusal says more than its code's message. */
    readonly answer?: ErrorAnswer,
  ) {
    super(`refused ${errcode}`);
  }
}
