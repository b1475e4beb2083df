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

/** What staff write in a ban's reason box: the member reads it with the ban. */
export const BAN_HINT = '请写明封禁原因，例如：发布色情内容、恶意刷屏或人身攻击';
