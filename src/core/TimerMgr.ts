/** Holds the server clock: epoch ms, 0 until the first server answer. */
export class TimerMgr {
  serverTime = 0;

  /**
   * False until a server answer has set the clock (offline play from the local save). Whatever
   * depends on the day or on elapsed server time waits for it, so a changed device clock gains nothing.
   */
  get known(): boolean {
    return this.serverTime > 0;
  }
}
