import type { NotificationCount, UserRecord } from './records';
import { send, type ServiceResult } from './request';

function checkIn(token: string): Promise<ServiceResult<UserRecord>> {
  return send({
    method: 'GET',
    path: '/users/account/checkin/',
    headers: 'token-or-empty',
    token,
    message: '请重新登录',
  });
}

function getNotificationNumber(token: string): Promise<ServiceResult<NotificationCount>> {
  return send({
    method: 'GET',
    path: '/users/notification/count/',
    headers: 'token-or-empty',
    token,
    message: '消息列表坏了',
  });
}

/** A POST without a body to the path that getNotificationNumber reads. */
function markAsRead(token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/users/notification/count/',
    headers: 'token-or-empty',
    token,
    message: '消除提醒失败',
  });
}

export const UserService = {
  checkIn,
  getNotificationNumber,
  markAsRead,
};
