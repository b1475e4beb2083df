/*
 * Turns each forum, ticket and search operation into one `send` call that names the method, path,
 * header set, token and failure message, plus a schema where the caller needs the answer's
 * content. The functions keep no state and do not call one another; callers reach them through the
 * object exported at the end. Ids go into paths through the `path` tag and parameters through
 * `query`, which keeps the order given. Operations without an `answer` schema return a plain
 * ServiceResult.
 */
import type {
  BanPostRequest,
  CommentRequest,
  DislikeRequest,
  LikeRequest,
  PostRequest,
  SaveRequest,
  TicketDecision,
  TicketRecord,
  TicketRequest,
  TicketUpdate,
  SavedTopic,
  TopicList,
  PostCard,
  TopicPage,
  TopicRecord,
  UserPage,
  UserSummary,
} from './records';
import type { Struct } from 'superstruct';

import {
  FoundUserSchema,
  PostCardSchema,
  TicketRecordSchema,
  TicketUpdateSchema,
  SavedTopicSchema,
  TopicListSchema,
  TopicPageSchema,
  TopicRecordSchema,
  topicPageOf,
  userPageOf,
} from './records';
import { path, query, send, type ServiceResult } from './request';

/**
 * A feed page. `selection` is the feed tab's url: "following", "new", "hotness" or a
 * subcategory. A guest (empty token) sends a plain GET without the app's headers.
 */
function getAllPosts(
  selection: string,
  page: number,
  token: string,
): Promise<ServiceResult<TopicPage>> {
  // No selection is refused: whatever is not one of the three fixed words goes out as a
  // subcategory, so 'skiing' on page 4 asks /forum/topic/?subcategory=skiing&page=4. A subcategory
  // named like one of those words could not be reached.
  let address: string;
  if (selection === 'following') {
    address = '/forum/subscription/' + query([['page', page]]);
  } else if (selection === 'new' || selection === 'hotness') {
    address =
      '/forum/topic/' +
      query([
        ['order_by', selection],
        ['page', page],
      ]);
  } else {
    address =
      '/forum/topic/' +
      query([
        ['subcategory', selection],
        ['page', page],
      ]);
  }
  // The only operation that picks its header set by the token; the others name 'token-or-empty'
  // even for a guest.
  return send({
    method: 'GET',
    path: address,
    headers: token ? 'token-or-empty' : 'bare',
    token,
    message: '提取帖子失败啦',
    answer: TopicPageSchema,
  });
}

/**
 * Answers with a TopicList although one id is asked for, so the caller has to take the record out
 * of it.
 */
function getOnePost(postId: number, token: string): Promise<ServiceResult<TopicList>> {
  return send({
    method: 'GET',
    path: path`/forum/topic/${postId}/`,
    headers: 'token-or-empty',
    token,
    message: '提取帖子失败啦',
    answer: TopicListSchema,
  });
}

function createPost(record: PostRequest, token: string): Promise<ServiceResult<SavedTopic>> {
  return send({
    method: 'POST',
    path: '/forum/topic/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '创建帖子失败',
    answer: SavedTopicSchema,
  });
}

/**
 * An edit is a POST to the topic's own address and takes the same full PostRequest as createPost,
 * not just the changed fields.
 */
function modifyOnePost(
  postId: number,
  record: PostRequest,
  token: string,
): Promise<ServiceResult<SavedTopic>> {
  return send({
    method: 'POST',
    path: path`/forum/topic/${postId}/`,
    headers: 'token-or-empty',
    token,
    body: record,
    message: '修改帖子失败',
    answer: SavedTopicSchema,
  });
}

/** Shares its path with updateDislike; only `like` and the message differ. */
function updateLike(record: LikeRequest, token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/forum/like/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '暂时没法喜欢',
  });
}

/**
 * Takes -1 to dislike and 0 to withdraw. A withdrawn like and a withdrawn dislike send the same
 * body, so only the failure message differs then.
 */
function updateDislike(record: DislikeRequest, token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/forum/like/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '暂时没法踩别人哦',
  });
}

/**
 * The flag is the negative one: `unsave: true` takes the topic out of the saved ones, false saves
 * it.
 */
function updateSave(record: SaveRequest, token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/forum/save/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '暂时没法收藏哦',
  });
}

/** Comments (or replies) filed under the topic `parentId`. */
function retrieveComments(
  parentId: number,
  page: number,
  token: string,
): Promise<ServiceResult<TopicPage>> {
  return send({
    method: 'GET',
    path:
      '/forum/comment/' +
      query([
        ['page', page],
        ['parent', parentId],
      ]),
    headers: 'token-or-empty',
    token,
    message: '提取评论失败啦',
    answer: TopicPageSchema,
  });
}

/** Comments are created like posts, only the body differs. */
function createComment(record: CommentRequest, token: string): Promise<ServiceResult<TopicRecord>> {
  // Reads the answer as a whole TopicRecord, where createPost on the same path reads a SavedTopic.
  return send({
    method: 'POST',
    path: '/forum/topic/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '创建评论失败',
    answer: TopicRecordSchema,
  });
}

function deleteOnePost(postId: number, token: string): Promise<ServiceResult> {
  return send({
    method: 'DELETE',
    path: path`/forum/topic/${postId}/`,
    headers: 'token-or-empty',
    token,
    message: '删除帖子失败啦',
  });
}

/**
 * Banning and lifting a ban share this address; `record.unban` says which one is meant.
 */
function banPost(postId: number, record: BanPostRequest, token: string): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: path`/forum/admin/topic/${postId}/ban/`,
    headers: 'token-or-empty',
    token,
    body: record,
    message: '拉黑帖子失败',
  });
}

/**
 * The one operation that takes the token first. Its callers only need to know that the ticket
 * was filed, so the answer is not read (nor checked): any JSON success counts.
 */
function createTicket(token: string, record: TicketRequest): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/admin/ticket/',
    headers: 'token-or-empty',
    token,
    body: record,
    message: '创建ticket失败',
  });
}

function getOneTicket(ticketId: number, token: string): Promise<ServiceResult<TicketRecord>> {
  return send({
    method: 'GET',
    path: path`/admin/ticket/${ticketId}/`,
    headers: 'token-or-empty',
    token,
    message: '提取ticket失败',
    answer: TicketRecordSchema,
  });
}

/**
 * Without a parent: a page of tickets. With a ticket's id as parent: that ticket's status
 * updates. An empty parent counts as none and leaves the key out of the query.
 */
function getAllTickets(
  page: number,
  parent: undefined | '',
  token: string,
): Promise<ServiceResult<TopicPage<TicketRecord>>>;
/**
 * Must stay below the overload for undefined and '': an empty string is also a string, and
 * TypeScript takes the first overload that fits, so '' would otherwise be typed as a page of
 * updates.
 */
function getAllTickets(
  page: number,
  parent: number | string,
  token: string,
): Promise<ServiceResult<TopicPage<TicketUpdate>>>;
/**
 * For callers whose parent may or may not be set. It repeats the implementation's signature
 * because callers cannot see that one.
 */
function getAllTickets(
  page: number,
  parent: number | string | undefined,
  token: string,
): Promise<ServiceResult<TopicPage<TicketRecord | TicketUpdate>>>;
function getAllTickets(
  page: number,
  parent: number | string | undefined,
  token: string,
): Promise<ServiceResult<TopicPage<TicketRecord | TicketUpdate>>> {
  // Compares with undefined and '' instead of testing for falsy, so a parent of 0 would still be
  // sent. The same flag picks the query and the schema, which keeps the two in step.
  const none = parent === undefined || parent === '';
  // Entries that do not fit the chosen schema are left out of the page instead of failing it. The
  // cast is needed because the two schemas have different types and `send` is given one type
  // covering both.
  return send<TopicPage<TicketRecord | TicketUpdate>>({
    method: 'GET',
    path:
      '/admin/ticket/' +
      query([
        ['page', page],
        ['parent', none ? undefined : parent],
      ]),
    headers: 'token-or-empty',
    token,
    message: '提取ticket失败',
    // A page of tickets holds whole tickets; a page of updates only their id and text.
    answer: (none ? topicPageOf(TicketRecordSchema) : topicPageOf(TicketUpdateSchema)) as Struct<
      TopicPage<TicketRecord | TicketUpdate>,
      unknown
    >,
  });
}

/**
 * Posts to the address getOneTicket reads from, and answers with a whole ticket as well.
 */
function modifyTicketStatus(
  ticketId: number,
  record: TicketDecision,
  token: string,
): Promise<ServiceResult<TicketRecord>> {
  return send({
    method: 'POST',
    path: path`/admin/ticket/${ticketId}/`,
    headers: 'token-or-empty',
    token,
    body: record,
    message: '修改ticket失败',
    answer: TicketRecordSchema,
  });
}

/**
 * Takes the keyword as typed, since `query` does the escaping. One escaped beforehand would be
 * escaped twice: 'a%26b' would go out as 'a%2526b'.
 */
function specificUserSearch(
  keyword: string,
  page: number,
  token: string,
): Promise<ServiceResult<UserPage<UserSummary>>> {
  return send({
    method: 'GET',
    path:
      '/users/search/' +
      query([
        ['q', keyword],
        ['page', page],
      ]),
    headers: 'token-or-empty',
    token,
    message: '搜索失败',
    answer: userPageOf(FoundUserSchema),
  });
}

/**
 * Finds PostCard entries, not the TopicRecord pages that getAllPosts is typed with, so the two
 * results are not interchangeable.
 */
function specificTopicSearch(
  keyword: string,
  page: number,
  token: string,
): Promise<ServiceResult<TopicPage<PostCard>>> {
  return send({
    method: 'GET',
    path:
      '/forum/search/' +
      query([
        ['q', keyword],
        ['page', page],
      ]),
    headers: 'token-or-empty',
    token,
    message: '搜索失败',
    answer: topicPageOf(PostCardSchema),
  });
}

/**
 * The keys of this object also type the rows of the contract tests, so a new operation belongs in
 * both places.
 */
export const ForumService = {
  getAllPosts,
  getOnePost,
  createPost,
  modifyOnePost,
  updateLike,
  updateDislike,
  updateSave,
  retrieveComments,
  createComment,
  deleteOnePost,
  banPost,
  createTicket,
  getOneTicket,
  getAllTickets,
  modifyTicketStatus,
  specificUserSearch,
  specificTopicSearch,
};
