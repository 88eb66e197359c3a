/** Holds the server clock: epoch ms, 0 until the first server answer. */
export class TimerMgr {
  serverTime = 0;
}
