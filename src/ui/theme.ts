/** Design tokens: every colour, size and font the screens use comes from here. */
export const colors = {
  // Text colours keep a contrast of at least 4.5:1 on white (and white on them).
  primary: '#1668dc',
  success: '#52c41a',
  error: '#d9363e',
  important: '#faad14',
  text: '#1f1f1f',
  textSecondary: '#6e6e6e',
  textDisabled: '#bfbfbf',
  background: '#ffffff',
  surface: '#f5f5f5',
  border: '#d9d9d9',
  divider: 'rgba(0, 0, 0, 0.15)',
  backdrop: 'rgba(0, 0, 0, 0.45)',
  shadow: '#000000',
  black: '#000000',
  white: '#ffffff',
  veil: 'rgba(0, 0, 0, 0.5)',
  badge: '#d9363e',
  highlight: '#fff7e6',
  /** Background of notifications not yet seen. */
  unread: '#e6f4ff',
  /** Active reaction controls. */
  liked: 'rgb(246, 91, 91)',
  disliked: 'rgb(85, 218, 241)',
  saved: '#ffab00',
  /** Light fills behind primary and error content (chosen items, error boxes). */
  primarySoft: '#e6f4ff',
  errorSoft: '#fff1f0',
  /** The fill of a disabled control. */
  disabledFill: 'rgba(0, 0, 0, 0.04)',
};

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
};

export const fontSizes = {
  tabLabel: 10,
  caption: 12,
  small: 14,
  body: 16,
  title: 18,
  heading: 22,
};

export const radii = {
  sm: 4,
  md: 8,
  lg: 16,
  round: 9999,
};

export const sizes = {
  tabLabelLineHeight: 14,
  tabBarHeight: 49,
  /** Touch area added on every side of small header and title-bar controls. */
  hitSlop: 10,
  noticeTop: 40,
  headerIcon: 22,
  tabIcon: 24,
  /** The width of a blank that frames a text, where it is drawn as padding. */
  textBlank: 4,
  /** How far the tab badge stands above the icon. */
  tabBadgeLift: 4,
  /** Shared list slots and media viewers. */
  emptyIcon: 48,
  placeholderIcon: 32,
  closeIcon: 20,
  playIcon: 16,
  videoSmallHeight: 200,
  videoBannerHeight: 24,
  galleryDot: 8,
  /** Share of the window height a content-sized bottom sheet may take. */
  bottomSheetMaxHeightRatio: 0.9,
  /** Reaction icons: compact on feed cards, normal on comments and the bottom bar. */
  reactionIconCompact: 14,
  reactionIconNormal: 20,
  /** Feed cards: author avatar and the play mark on video covers. */
  cardAvatar: 16,
  coverPlayIcon: 24,
  /** The information mark of an announcement line. */
  announcementMark: 14,
  /** Account forms: the phone field's country part, input height, eye icon, column width. */
  countryPart: 80,
  inputHeight: 44,
  eyeIcon: 20,
  checkbox: 22,
  formMaxWidth: 600,
};

/** Account and people screens. */
export const layout = {
  /** Gap between the header and the login form. */
  loginTopGap: 100,
  buttonHeight: 44,
  /** Profile header height and avatar size per window-width class (below 639, below 767, wider). */
  profileHeader: [180, 220, 260] as const,
  profileAvatar: [80, 96, 112] as const,
  /** Thumbnails of the profile grid are this many times as high as wide. */
  thumbnailRatio: 1.25,
  /** Follow-list lines and the user-actions bar. */
  listAvatar: 40,
  actionButton: 56,
  actionIcon: 24,
  lineHeight: 24,
  /** Profile editor: background height, avatar size and its white ring, date picker area. */
  editorBackground: 120,
  editorAvatar: 75,
  editorAvatarRing: 3,
  editorDateArea: 200,
  editBadge: 24,
  /** The upload pill's height (its 44 circle and padding), which the post editor keeps clear. */
  uploadPill: 52,
  /** The post editor's column on wide windows: tiles keep a phone size, 提交 stays in view. */
  editorColumn: 420,
  /** The drafts grid on wide windows. */
  draftsColumn: 600,
  /** Staff ticket screens: list entry height and the author's avatar. */
  ticketEntry: 100,
  ticketAvatar: 45,
  /**
   * Notification lines of "互动" (a nickname and three lines of a reply, with room above and
   * below) and user entries of the search.
   */
  notificationLine: 100,
  searchEntry: 100,
  searchAvatar: 50,
  certificationBadge: 16,
};

export const hitSlop = {
  top: sizes.hitSlop,
  bottom: sizes.hitSlop,
  left: sizes.hitSlop,
  right: sizes.hitSlop,
};

export const theme = { colors, spacing, fontSizes, radii, sizes };
