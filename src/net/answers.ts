/** A decoded answer of the game server: a JSON object. */
export interface ServerAnswer {
  [key: string]: unknown;
  /** Server time in whole seconds, on every success answer. */
  s_time?: number;
  invite_num?: number;
  errcode?: unknown;
  msg?: unknown;
}

/** The success answer of the three login endpoints. */
export interface LoginAnswer extends ServerAnswer {
  token?: string;
  playerid?: unknown;
  openid?: unknown;
  is_new?: unknown;
  /** The server's copy of the save document as JSON text, or empty. */
  team_data?: string;
}
