/** Reasons a member can give when reporting a post or comment, in the order offered. */
export const reportReasons = [
  '违法违禁',
  '血腥暴力',
  '色情',
  '低俗',
  '赌博诈骗',
  '人身攻击',
  '谣言',
  '虚假不实信息',
  '侵权申诉',
] as const;

export const REPORT_MAX = 100;
export const BAN_MAX = 200;
