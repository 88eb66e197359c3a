/** The milestone texts sent with "ALY_REPORT". */
export const ReportDesc = {
  LOADING_START: '进入加载页面开始加载',
  LOADING_DONE: '完成加载，进入新手引导',
  GUIDE_1: '完成新手引导第一步',
  GUIDE_2: '完成新手引导第二步',
  GUIDE_3: '完成新手引导第三步',
  GUIDE_4: '完成新手引导第四步',
  GUIDE_5: '完成新手引导第五步',
  /** The tutorial's end (index 40), when the arena deal is taken. */
  GUIDE_OVER: '完成新手引导',
  /** After the 2nd to 11th finished duel, with 1 to 10. */
  exchanges(n: number): string {
    return `进行过${n}局卡片交换`;
  },
} as const;
