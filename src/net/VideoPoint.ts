/** Ad points: every place that offers a rewarded video names one. */
export const VideoPoint = {
  VIDEO_AI_LIKE: 1,
  VIDEO_GACHA: 2,
  VIDEO_RESULT_DOUBLE_MONEY: 3,
  VIDEO_JJC_CHANGE: 4,
  VIDEO_JJC_DEAL: 5,
  VIDEO_ADD_MONEY: 6,
  VIDEO_DCLIBAO: 7,
  VIDEO_ONLINE: 8,
  VIDEO_WJD: 9,
  VIDEO_FAIL_GACHA: 10,
  VIDEO_CAI_DAN1: 11,
  VIDEO_CAI_DAN2: 12,
  VIDEO_CAI_DAN3: 13,
  VIDEO_HECHENG: 14,
  VIDEO_MJ: 15,
  VIDEO_HNHC: 16,
  VIDEO_CHECKIN_ONEMORE: 17,
} as const;

export type VideoPointNo = (typeof VideoPoint)[keyof typeof VideoPoint];

/** Display names of the ad points, as logged and reported. */
export const VideoConfig: Readonly<Record<VideoPointNo, string>> = {
  1: '查看喜欢',
  2: '视频抽奖',
  3: '金币翻倍',
  4: '竞技换批',
  5: '视频交易',
  6: '增加金币',
  7: '典藏礼包',
  8: '在线奖励',
  9: '文具店',
  10: '失败卡盒',
  11: '彩蛋1',
  12: '彩蛋2',
  13: '彩蛋3',
  14: '合成',
  15: '秘籍',
  16: '虎年合成',
  17: '再签一次',
};

export function videoName(point: number): string {
  return VideoConfig[point as VideoPointNo] ?? '';
}
