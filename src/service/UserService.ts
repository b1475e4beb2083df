/*
 * Describes each user, follow, notification, post and moderation action as one HTTP request and
 * hands it to `send`, whose promise is returned unchanged. A description names the method, path,
 * header set and a failure message, plus a token, body or answer schema where the action has one.
 * Values placed in a path go through the `path` tag and query values through `query`, so a
 * username cannot alter the rest of the url. Nothing is stored between calls: the caller passes
 * the token each time, and a failed request comes back as a result with `error` set.
 */
import type {
  AnnouncementList,
  BanUserRequest,
  BlacklistRequest,
  BlockedUser,
  CertifyUserRequest,
  DeactivateRequest,
  FollowRequest,
  LoginRequest,
  NotificationCount,
  NotificationPage,
  ProfileRecord,
  RegisterRequest,
  TopicPage,
  UserInfoUpdate,
  UserPage,
  UserRecord,
  UserSummary,
} from './records';
import {
  AnnouncementListSchema,
  BlockedUserSchema,
  NotificationCountSchema,
  NotificationPageSchema,
  ProfileRecordSchema,
  TopicPageSchema,
  UserRecordSchema,
  UserSummarySchema,
  userPageOf,
} from './records';
import { path, query, send, type ServiceResult } from './request';

/**
 * Sends no username: the token is the only thing in the request that can tell whose check-in it
 * is.
 */
function checkIn(token: string): Promise<ServiceResult<UserRecord>> {
  return send({
    method: 'GET',
    path: '/users/account/checkin/',
    headers: 'token-or-empty',
    token,
    message: '请重新登录',
    answer: UserRecordSchema,
  });
}

/**
 * Reads the path to which markAsRead posts, so a change of this path concerns both functions.
 */
function getNotificationNumber(token: string): Promise<ServiceResult<NotificationCount>> {
  return send({
    method: 'GET',
    path: '/users/notification/count/',
    headers: 'token-or-empty',
    token,
    message: '消息列表坏了',
    answer: NotificationCountSchema,
  });
}

/** A POST without a body to the path that getNotificationNumber reads. */
function markAsRead(token: string): Promise<ServiceResult> {
  // Without an `answer` schema the result type makes no promise about the data; callers can rely
  // on `error` alone.
  return send({
    method: 'POST',
    path: '/users/notification/count/',
    headers: 'token-or-empty',
    token,
    message: '消除提醒失败',
  });
}

/** Identifies the app with the client pass; sends no authorization. */
function login(credentials: LoginRequest): Promise<ServiceResult<UserRecord>> {
  // The credentials travel as the JSON body, with `remember` among them, and not in the url.
  return send({
    method: 'POST',
    path: '/users/account/login/',
    headers: 'client-pass',
    body: credentials,
    message: '账号或者密码存在错误',
    answer: UserRecordSchema,
  });
}

/**
 * Takes no token and uses the same header set as login. The answer is the same kind of user
 * record, so callers can treat both alike.
 */
function register(record: RegisterRequest): Promise<ServiceResult<UserRecord>> {
  return send({
    method: 'POST',
    path: '/users/account/register/',
    headers: 'client-pass',
    body: record,
    message: '用户名或者手机号已被注册',
    answer: UserRecordSchema,
  });
}

/**
 * For 'bob' and page 3 the tag gives /users/follow/bob/followers/ and `query` adds ?page=3. A
 * username 'a/b' becomes a%2Fb, while '..' is refused: the result is an error and no request
 * leaves.
 */
function getFollowers(
  username: string,
  page: number,
  token: string,
): Promise<ServiceResult<UserPage<UserSummary>>> {
  return send({
    method: 'GET',
    path: path`/users/follow/${username}/followers/` + query([['page', page]]),
    headers: 'token-or-empty',
    token,
    message: '列表提取失败啦',
    answer: userPageOf(UserSummarySchema),
  });
}

/**
 * Differs from getFollowers only in the last path segment; header set, message and page schema are
 * the same.
 */
function getFollowees(
  username: string,
  page: number,
  token: string,
): Promise<ServiceResult<UserPage<UserSummary>>> {
  return send({
    method: 'GET',
    path: path`/users/follow/${username}/following/` + query([['page', page]]),
    headers: 'token-or-empty',
    token,
    message: '列表提取失败啦',
    answer: userPageOf(UserSummarySchema),
  });
}

/**
 * Follows and unfollows through the same request: a record with `unfollow: true` reverses the
 * action. The username sits in the body, so it needs no path encoding.
 */
function postFollow(record: FollowRequest, token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/users/follow/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '添加关注失败',
  });
}

/**
 * The username selects the profile in the path, and the record is sent exactly as given. A record
 * with just a phone is valid, and an empty string in it is sent, not left out.
 */
function updateUserInfo(
  username: string,
  record: UserInfoUpdate,
  token: string,
): Promise<ServiceResult<UserRecord>> {
  return send({
    method: 'POST',
    path: path`/users/profile/${username}/`,
    headers: 'token-or-empty',
    token,
    body: record,
    message: '修改个人信息失败',
    answer: UserRecordSchema,
  });
}

/**
 * Uses the path of updateUserInfo with GET, but answers with a ProfileRecord where the update
 * answers with a UserRecord.
 */
function getUserProfile(username: string, token: string): Promise<ServiceResult<ProfileRecord>> {
  return send({
    method: 'GET',
    path: path`/users/profile/${username}/`,
    headers: 'token-or-empty',
    token,
    message: '用户信息提取失败',
    answer: ProfileRecordSchema,
  });
}

/** A plain GET: no header of the app's own, no token. */
function getAnouncementsList(): Promise<ServiceResult<AnnouncementList>> {
  return send({
    method: 'GET',
    path: '/admin/annoucement/',
    headers: 'bare',
    message: '提取公告失败啦',
    answer: AnnouncementListSchema,
  });
}

/**
 * Mind the order of the parameters: token first, then page, unlike getFollowers.
 */
function getNotificationList(
  token: string,
  page: number,
): Promise<ServiceResult<NotificationPage>> {
  return send({
    method: 'GET',
    path: '/users/notification/' + query([['page', page]]),
    headers: 'token-or-empty',
    token,
    message: '消息列表坏了',
    answer: NotificationPageSchema,
  });
}

/** `isPublic` "True" lists the public posts, "False" the member's private ones. */
function getAllPostsByUser(
  username: string,
  page: number,
  isPublic: 'True' | 'False',
  token: string,
): Promise<ServiceResult<TopicPage>> {
  // The username is a query value here, so `query` does the encoding instead of the tag. With
  // 'a&public=False#x' the whole text stays inside `username`, and `public` still holds the value
  // passed as `isPublic`.
  return send({
    method: 'GET',
    path:
      '/forum/topic/' +
      query([
        ['page', page],
        ['username', username],
        ['public', isPublic],
      ]),
    headers: 'token-or-empty',
    token,
    message: '提取帖子失败啦',
    answer: TopicPageSchema,
  });
}

/**
 * Here the username is part of the path, so the segment rules of the `path` tag apply, in contrast
 * to getAllPostsByUser. The page of topics has the same type in both.
 */
function getAllPostsByLikes(
  username: string,
  page: number,
  token: string,
): Promise<ServiceResult<TopicPage>> {
  return send({
    method: 'GET',
    path: path`/forum/user/${username}/likes/` + query([['page', page]]),
    headers: 'token-or-empty',
    token,
    message: '提取帖子失败啦',
    answer: TopicPageSchema,
  });
}

/**
 * The same request as getAllPostsByLikes except for `saves` in the path.
 */
function getAllPostsBySaves(
  username: string,
  page: number,
  token: string,
): Promise<ServiceResult<TopicPage>> {
  return send({
    method: 'GET',
    path: path`/forum/user/${username}/saves/` + query([['page', page]]),
    headers: 'token-or-empty',
    token,
    message: '提取帖子失败啦',
    answer: TopicPageSchema,
  });
}

/**
 * Addresses the user by numeric id, not by username. The record's `unban` flag travels along with
 * `ban_days` and `content`, and nothing is checked or altered here.
 */
function banUser(userId: number, record: BanUserRequest, token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: path`/users/admin/user/${userId}/ban/`,
    headers: 'token-or-empty',
    token,
    body: record,
    message: '拉黑用户失败',
  });
}

/**
 * `verified` is sent as the text found in the record, such as 'True', and is not turned into a
 * boolean.
 */
function certifyUser(
  userId: number,
  record: CertifyUserRequest,
  token: string,
): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: path`/users/admin/user/${userId}/certify/`,
    headers: 'token-or-empty',
    token,
    body: record,
    message: '验证用户失败',
  });
}

/**
 * Uses POST, with the username, code and reason in the body. The message about a wrong code is not
 * shown for status 401 or 404, where `send` supplies its common texts.
 */
function deleteUser(record: DeactivateRequest, token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/users/account/deactivate/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '验证码不正确，注销用户失败',
  });
}

/**
 * One request both blocks and lifts a block, depending on `unblock`. A record without the flag is
 * sent without it; no default is added.
 */
function postBlacklist(record: BlacklistRequest, token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/users/block/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '拉入黑名单失败',
  });
}

/**
 * Reads the path that postBlacklist posts to. userPageOf builds the page schema around
 * BlockedUserSchema, just as the follower lists do around UserSummarySchema.
 */
function getBlackLists(token: string, page: number): Promise<ServiceResult<UserPage<BlockedUser>>> {
  return send({
    method: 'GET',
    path: '/users/block/' + query([['page', page]]),
    headers: 'token-or-empty',
    token,
    message: '黑名单列表坏了',
    answer: userPageOf(BlockedUserSchema),
  });
}

/**
 * The functions don't use `this`, so a member can be taken out of the object and passed on as a
 * callback. The contract test takes its method names from these keys.
 */
export const UserService = {
  checkIn,
  getNotificationNumber,
  markAsRead,
  login,
  register,
  getFollowers,
  getFollowees,
  postFollow,
  updateUserInfo,
  getUserProfile,
  getAnouncementsList,
  getNotificationList,
  getAllPostsByUser,
  getAllPostsByLikes,
  getAllPostsBySaves,
  banUser,
  certifyUser,
  deleteUser,
  postBlacklist,
  getBlackLists,
};
