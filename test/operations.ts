/*
 * Builds a table that lets a test run the operations of three services through one uniform
 * signature. Each row pairs an operation's name and expected error text with a closure that fills
 * in fixed arguments and forwards the token where the operation takes one. Nothing is sent while
 * the table is built; a request can start only when a row's closure is called. The rows run by
 * service: user, then forum, then verification.
 */
import { ForumService } from '@/service/ForumService';
import { UserService } from '@/service/UserService';
import { VerificationService } from '@/service/VerificationService';

/** Every service operation, called with plausible values and a token, with its 400 message. */
export type OperationCall = {
  /**
   * Equals the name of the service method that the closure calls, and is unique in the table, so
   * it can serve as a lookup key or a test title.
   */
  name: string;
  /**
   * Not unique: getFollowers and getFollowees share one text, and five post queries share another,
   * so a failing text alone does not identify the row.
   */
  message: string;
  /**
   * Rows without a token simply declare no parameter, which TypeScript accepts here, so a caller
   * can pass a token to every row alike.
   */
  call: (token: string) => Promise<object>;
};

/**
 * One object serves both createPost and modifyOnePost, so a change made to it during one call
 * would show in the other. The const assertion keeps mediaType as the literal 'images'; without it
 * the type would widen to string.
 */
const post = {
  title: '粉雪',
  content: '第一次滑野雪',
  multimedia: [{ url: 'f1', mediaType: 'images' as const }],
  public: true,
  category: 'SPR',
  subcategory: 'skiing',
};

/**
 * The rows are written by hand and not derived from the services, so a new operation needs its own
 * row here.
 */
export const operationCalls: OperationCall[] = [
  { name: 'checkIn', message: '请重新登录', call: (t) => UserService.checkIn(t) },
  {
    name: 'getNotificationNumber',
    message: '消息列表坏了',
    call: (t) => UserService.getNotificationNumber(t),
  },
  { name: 'markAsRead', message: '消除提醒失败', call: (t) => UserService.markAsRead(t) },
  {
    name: 'login',
    message: '账号或者密码存在错误',
    // Takes no token: whatever the caller passes is dropped, so results of this row cannot depend
    // on it.
    call: () => UserService.login({ username: 'alice', password: 'pw_123', remember: true }),
  },
  {
    name: 'register',
    message: '用户名或者手机号已被注册',
    call: () =>
      UserService.register({
        username: 'alice',
        nickname: '爱',
        phone: '8613800000000',
        password: 'pw_123',
      }),
  },
  {
    name: 'getFollowers',
    message: '列表提取失败啦',
    call: (t) => UserService.getFollowers('bob', 1, t),
  },
  {
    name: 'getFollowees',
    message: '列表提取失败啦',
    call: (t) => UserService.getFollowees('bob', 1, t),
  },
  {
    name: 'postFollow',
    message: '添加关注失败',
    call: (t) => UserService.postFollow({ followUsername: 'bob' }, t),
  },
  {
    name: 'updateUserInfo',
    message: '修改个人信息失败',
    call: (t) => UserService.updateUserInfo('alice', { certification: '滑雪教练' }, t),
  },
  {
    name: 'getUserProfile',
    message: '用户信息提取失败',
    call: (t) => UserService.getUserProfile('bob', t),
  },
  {
    name: 'getAnouncementsList',
    message: '提取公告失败啦',
    call: () => UserService.getAnouncementsList(),
  },
  {
    name: 'getNotificationList',
    message: '消息列表坏了',
    // The token comes first here and in getBlackLists, while getFollowers and the post lists take
    // it last.
    call: (t) => UserService.getNotificationList(t, 1),
  },
  {
    name: 'getAllPostsByUser',
    message: '提取帖子失败啦',
    // The flag is the text 'True', not a boolean, as in certifyUser below.
    call: (t) => UserService.getAllPostsByUser('bob', 1, 'True', t),
  },
  {
    name: 'getAllPostsByLikes',
    message: '提取帖子失败啦',
    call: (t) => UserService.getAllPostsByLikes('bob', 1, t),
  },
  {
    name: 'getAllPostsBySaves',
    message: '提取帖子失败啦',
    call: (t) => UserService.getAllPostsBySaves('bob', 1, t),
  },
  {
    name: 'banUser',
    message: '拉黑用户失败',
    call: (t) => UserService.banUser(8, { ban_days: 7, unban: false, content: '广告' }, t),
  },
  {
    name: 'certifyUser',
    message: '验证用户失败',
    call: (t) => UserService.certifyUser(8, { verified: 'True' }, t),
  },
  {
    name: 'deleteUser',
    message: '验证码不正确，注销用户失败',
    call: (t) =>
      UserService.deleteUser({ username: 'alice', code: 123456, reason: 'DEACTIVATE' }, t),
  },
  {
    name: 'postBlacklist',
    message: '拉入黑名单失败',
    call: (t) => UserService.postBlacklist({ username: 'bob' }, t),
  },
  {
    name: 'getBlackLists',
    message: '黑名单列表坏了',
    call: (t) => UserService.getBlackLists(t, 1),
  },
  {
    name: 'getAllPosts',
    message: '提取帖子失败啦',
    call: (t) => ForumService.getAllPosts('new', 1, t),
  },
  { name: 'getOnePost', message: '提取帖子失败啦', call: (t) => ForumService.getOnePost(55, t) },
  { name: 'createPost', message: '创建帖子失败', call: (t) => ForumService.createPost(post, t) },
  {
    name: 'modifyOnePost',
    message: '修改帖子失败',
    call: (t) => ForumService.modifyOnePost(55, post, t),
  },
  {
    name: 'updateLike',
    message: '暂时没法喜欢',
    call: (t) => ForumService.updateLike({ topicID: 55, like: 1 }, t),
  },
  {
    name: 'updateDislike',
    message: '暂时没法踩别人哦',
    // Uses the same `like` field as updateLike, with -1 in place of 1.
    call: (t) => ForumService.updateDislike({ topicID: 55, like: -1 }, t),
  },
  {
    name: 'updateSave',
    message: '暂时没法收藏哦',
    call: (t) => ForumService.updateSave({ topicID: 55, unsave: false }, t),
  },
  {
    name: 'retrieveComments',
    message: '提取评论失败啦',
    call: (t) => ForumService.retrieveComments(55, 1, t),
  },
  {
    name: 'createComment',
    message: '创建评论失败',
    call: (t) =>
      ForumService.createComment(
        { replyto: 55, parent: 55, content: '好', category: 'SPR', subcategory: 'skiing' },
        t,
      ),
  },
  {
    name: 'deleteOnePost',
    message: '删除帖子失败啦',
    call: (t) => ForumService.deleteOnePost(55, t),
  },
  {
    name: 'banPost',
    message: '拉黑帖子失败',
    call: (t) => ForumService.banPost(55, { unban: false, content: '广告' }, t),
  },
  {
    name: 'createTicket',
    message: '创建ticket失败',
    call: (t) =>
      ForumService.createTicket(t, {
        ticket_type: 'REPUSER',
        title: '',
        content: '广告',
        related_data: { selfID: 'bob' },
      }),
  },
  { name: 'getOneTicket', message: '提取ticket失败', call: (t) => ForumService.getOneTicket(9, t) },
  {
    name: 'getAllTickets',
    message: '提取ticket失败',
    // Both leading arguments are numbers, so swapping them would still compile.
    call: (t) => ForumService.getAllTickets(1, 9, t),
  },
  {
    name: 'modifyTicketStatus',
    message: '修改ticket失败',
    call: (t) => ForumService.modifyTicketStatus(9, { assignee: 1, status: 'DONE', reason: '' }, t),
  },
  {
    name: 'specificUserSearch',
    message: '搜索失败',
    call: (t) => ForumService.specificUserSearch('bob', 1, t),
  },
  {
    name: 'specificTopicSearch',
    message: '搜索失败',
    call: (t) => ForumService.specificTopicSearch('雪', 1, t),
  },
  {
    name: 'sendCode',
    message: '验证系统出错',
    call: () =>
      VerificationService.sendCode({ username: 'alice', phone: '8613800000000', reason: 'RESET' }),
  },
  {
    name: 'verificationCode',
    message: '验证失败',
    call: () =>
      VerificationService.verificationCode({ username: 'alice', code: 123456, reason: 'RESET' }),
  },
  {
    name: 'resetPWD',
    message: '密码修改失败',
    // The token 'reset' is part of the request data and stays fixed; the token given to the row is
    // not used.
    call: () =>
      VerificationService.resetPWD({ password: 'pw_456', username: 'alice', token: 'reset' }),
  },
  {
    name: 'verificationPhone',
    message: '验证失败',
    call: () =>
      VerificationService.verificationPhone({
        username: 'alice',
        phone: '8613800000001',
        code: 123456,
        reason: 'CHANGEPHONE',
      }),
  },
  {
    name: 'newPWD',
    message: '密码修改失败',
    // Unlike resetPWD, this forwards the caller's token, as the first argument, and sends the old
    // password with the new one.
    call: (t) =>
      VerificationService.newPWD(t, {
        username: 'alice',
        oldpassword: 'pw_123',
        password: 'pw_456',
      }),
  },
  {
    name: 'requestAliUploadToken',
    message: '无法链接到服务器',
    call: (t) => VerificationService.requestAliUploadToken(t),
  },
  {
    name: 'getUploadId',
    message: '上传失败',
    call: (t) => VerificationService.getUploadId('a.jpg', 'images', t),
  },
  {
    name: 'deleteFileById',
    message: '删除文件失败',
    // The id 'f1' is the same value that the sample post carries as its multimedia url.
    call: (t) => VerificationService.deleteFileById('f1', t),
  },
];
