/** Shown where a post that is gone would be; tapping it goes back. */
export const NOT_FOUND_TEXT = ' 此帖子不存在, 返回上一页 ';
