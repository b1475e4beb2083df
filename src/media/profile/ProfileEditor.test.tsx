/*
 * Drives the profile editor through its rendered rows, sheets and pickers, and judges it by the
 * requests that reach a loopback server and by the member store afterwards. A test first installs
 * the server's replies, then opens the screen with a stored member record, acts on it, and reads
 * back the row texts, the notices and the body of the save. The photo library and file access are
 * replaced by one fake device, whose state is shared between tests and set up again before each.
 * Birthday tests branch on the platform, because Android answers through a dialog and iOS through
 * an inline wheel.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { device, holdTransfers, photo } from '@test/fakeDevice';
import { dialog as androidDialog } from '@test/mocks/datePickerAndroid';
import { useLoopbackServer, type RecordedRequest, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';
import { Platform, Text } from 'react-native';

import { colors } from '@/ui/theme';
import type { UserRecord } from '@/service/records';

import { ProfileEditorScreen } from './ProfileEditor';

// Jest hoists these calls above the imports, so the factories load the fake themselves instead of
// using an imported name. Both come from the module that exports `device`, which lets a test
// change what the mocked library holds.
jest.mock('@/platform/mediaLibrary', () => jest.requireActual('@test/fakeDevice').libraryModule);
jest.mock('@/platform/files', () => jest.requireActual('@test/fakeDevice').filesModule);

const server = useLoopbackServer();
/**
 * The default text normalizer trims and collapses white space. This identity function keeps it, so
 * a query can require a leading space.
 */
const exact = { normalizer: (s: string) => s };

const credentials = {
  Credentials: {
    accessKeyId: 'key-id',
    accessKeySecret: 'key-secret',
    securityToken: 'sts',
    expiration: '2099-01-01T00:00:00Z',
  },
};

/**
 * The override sees a request first, and a falsy result falls through to the normal replies below.
 * A promise is truthy, so it is returned at once even while pending, which is how a test holds
 * back an answer; one that resolves to undefined would not fall through. Call this before the
 * screen sends anything.
 */
function serveProfile(override?: (r: RecordedRequest) => Reply | Promise<Reply> | void) {
  server.respond((req) => {
    const early = override?.(req);
    if (early) return early;
    if (req.url === '/v1/users/files/session/') return { json: credentials };
    if (req.url === '/v1/users/files/upload/') return { json: { id: 77 } };
    if (req.url.startsWith('/oss/')) return { text: '' };
    // Echoes the submitted values under the names a member record uses: `avatar` comes back as
    // `avatar_url`, `background_image` as `background_url`. The token differs on purpose from the
    // one in the store, so a test can tell which of the two was kept.
    if (req.url === '/v1/users/profile/skier/' && req.method === 'POST') {
      const sent = req.json as Record<string, string>;
      return {
        json: {
          is_logged_in: true,
          username: 'skier',
          nickname: sent.nickname,
          avatar_url: sent.avatar,
          background_url: sent.background_image,
          birthday: sent.birthday,
          token: 'answer-token',
        },
      };
    }
    // Anything not listed gets a 404, including a request to the profile address that is not a
    // POST.
    return { status: 404, json: {} };
  });
}

/**
 * Prints its route params, so one text query proves both that navigation happened and what was
 * passed: `{ usernameURL: 'skier' }` reads `home {"usernameURL":"skier"}`, and no params read
 * `home {}`.
 */
function Home({ route }: { route: { params?: object } }) {
  return <Text>{`home ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * `record` is spread last, so a test names just the fields it cares about. The null background
 * matters: the form has to send it as empty text. Returns once the editor is on screen, so callers
 * can query rows straight away.
 */
async function openProfile(record: UserRecord = {}) {
  const store = memberStore({
    nickname: '滑雪的人',
    gender: '男',
    bio: '粉雪',
    birthday: '',
    avatar_url: 'old-avatar',
    background_url: null,
    ...record,
  });
  const rendered = renderScreen(ProfileEditorScreen as never, {
    name: '编辑资料',
    store,
    others: { 主页: Home as never },
  });
  await screen.findByTestId('profile-editor');
  return rendered;
}

/**
 * Reads the recorded requests anew on every call and matches by address alone, so a request of
 * another method to the same address would count too.
 */
const sent = () =>
  server.requests.filter((r) => r.url === '/v1/users/profile/skier/').map((r) => r.json);
/**
 * Takes the raw `children` of the row's text, without the normalizing that text queries do.
 * Expected values therefore include the padding: an empty birthday is two spaces, a set one has a
 * space on either side.
 */
const value = (row: string) => screen.getByTestId(`profile-value-${row}`).props.children;
const save = () => fireEvent.press(screen.getByTestId('profile-save'));

/**
 * Chooses a day as the member does, reported as the native picker reports it (local midnight):
 * on iOS the wheel (first shown by pressing "选择日期"), on Android the dialog opened by a press.
 */
async function chooseDay(year: number, month: number, day: number) {
  // Callers pass months from 1, while `Date` counts from 0: 1990, 1, 5 becomes `new Date(1990, 0,
  // 5)`, local midnight on 5 January.
  const date = new Date(year, month - 1, day);
  if (Platform.OS === 'android') {
    // The answer has to be in place before the press that opens the dialog.
    androidDialog.answer = date;
    fireEvent.press(screen.getByTestId('profile-birthday-picker'));
    // Gives the dialog's promise a turn to settle inside `act`, so the row shows the new day when
    // the helper returns.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return;
  }
  // The start button is absent when a birthday is already stored, since the wheel is then shown
  // directly; `queryByTestId` gives null there instead of throwing.
  const start = screen.queryByTestId('profile-birthday-picker-start');
  if (start) fireEvent.press(start);
  fireEvent(screen.getByTestId('profile-birthday-picker'), 'onChange', {
    nativeEvent: { timestamp: date.getTime() },
  });
}

// The dialog and the device are module state that outlives a test. Exactly one photo is listed
// because `pickAvatar` waits for exactly one item.
beforeEach(() => {
  androidDialog.reset();
  device.entries = [photo('me.png')];
  device.gate = undefined;
});

describe('saving', () => {
  it('without changes sends every field, an empty birthday as empty text, then goes to "主页" and stores the answer', async () => {
    serveProfile();
    const { store } = await openProfile();
    expect(value('birthday')).toBe('  ');
    save();
    expect(await screen.findByText('home {"usernameURL":"skier"}')).toBeTruthy();
    // `toEqual` on the whole list checks three things at once: one save was sent, no field is
    // missing, and none was added.
    expect(sent()).toEqual([
      {
        username: 'skier',
        nickname: '滑雪的人',
        gender: '男',
        birthday: '',
        bio: '粉雪',
        avatar: 'old-avatar',
        background_image: '',
      },
    ]);
    expect(noticeTexts(store)).toEqual(['个人信息修改成功！']);
    // The answer is stored with the token in use, not the answer's.
    expect(store.getState().user.token).toBe('member-token');
    expect(store.getState().user.nickname).toBe('滑雪的人');
  });

  it('a stored birthday is shown and sent back as the same text', async () => {
    serveProfile();
    await openProfile({ birthday: '1990-01-05' });
    expect(value('birthday')).toBe(' 1990-01-05 ');
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ birthday: '1990-01-05' });
  });

  it('a refused save keeps the screen and its values', async () => {
    serveProfile((req) =>
      req.method === 'POST' && req.url.startsWith('/v1/users/profile/')
        ? { status: 400, json: {} }
        : undefined,
    );
    const { store } = await openProfile();
    fireEvent.press(screen.getByTestId('profile-row-bio'));
    fireEvent.changeText(await screen.findByTestId('profile-bio-input'), '新的简介');
    save();
    await waitFor(() => expect(noticeTexts(store)).toEqual(['修改个人信息失败']));
    // The bio row pads with one space before and two after, unlike the birthday row.
    expect(value('bio')).toBe(' 新的简介  ');
    expect(screen.queryByText(/^home/)).toBeNull();
    // The edit lives in the form alone; the store changes only after an accepted save.
    expect(store.getState().user.bio).toBe('粉雪');
  });

  it('while the save is on its way, " 修改完成 " shows a spinner named "保存中" and cannot be pressed; a double press sends one save', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // Keeps the resolver outside the promise, so the save stays unanswered until the test calls
    // `answer`. The spinner and disabled checks thus cannot race with the reply.
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    serveProfile((req) =>
      req.method === 'POST' && req.url.startsWith('/v1/users/profile/') ? held : undefined,
    );
    const { store } = await openProfile();
    // Two presses in one tick both come before the button is drawn disabled.
    const button = screen.getByTestId('profile-save');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByLabelText('保存中')).toBeTruthy();
    expect(screen.getByTestId('profile-save').props.accessibilityState?.disabled).toBe(true);
    await waitFor(() => expect(sent()).toHaveLength(1));
    answer({ status: 400, json: {} });
    await waitFor(() => expect(noticeTexts(store)).toEqual(['修改个人信息失败']));
    expect(screen.queryByLabelText('保存中')).toBeNull();
    // Counted again after the answer, because the earlier `waitFor` passes as soon as one save is
    // recorded and would not notice a second sent later.
    expect(sent()).toHaveLength(1);
  });

  // The override returns an object whose `json` is null, not null itself, so it is truthy and does
  // replace the normal reply.
  it('an answer that is not a member record leaves the signed-in member as it was', async () => {
    serveProfile((req) =>
      req.method === 'POST' && req.url.startsWith('/v1/users/profile/')
        ? { json: null }
        : undefined,
    );
    const { store } = await openProfile();
    save();
    // Not a record: like an answer that is not JSON, so the form stays for another try.
    await waitFor(() =>
      expect(noticeTexts(store)).toEqual(['网络存在错误, 请耐心等待, 正在恢复中...']),
    );
    expect(screen.queryByText(/^home/)).toBeNull();
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(store.getState().user.username).toBe('skier');
  });
});

// The rows cover zero padding of month and day (1, 5 gives `01-05`), two-digit values that need
// none, and 1900-02-01, the earliest day accepted.
describe('the birthday', () => {
  it.each([
    [1990, 1, 5, '1990-01-05'],
    [2001, 11, 23, '2001-11-23'],
    [1900, 2, 1, '1900-02-01'],
  ])('%i-%i-%i is shown and sent as %s', async (y, m, d, text) => {
    serveProfile();
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-row-birthday'));
    await screen.findByText('选择日期');
    await chooseDay(y, m, d);
    expect(value('birthday')).toBe(` ${text} `);
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ birthday: text });
  });

  // Each case lies one day beyond a limit. They are functions so that "tomorrow" is worked out
  // when the test runs, not when the table is built.
  it.each([
    ['31 January 1900', () => [1900, 1, 31] as const],
    [
      'tomorrow',
      () => {
        const t = new Date();
        // `setDate` carries over month and year ends: 31 January plus one becomes 1 February. The
        // month is then returned counted from 1, as `chooseDay` expects.
        t.setDate(t.getDate() + 1);
        return [t.getFullYear(), t.getMonth() + 1, t.getDate()] as const;
      },
    ],
  ])('a day outside 1900-02-01…today (%s) is refused with a notice', async (_name, when) => {
    serveProfile();
    const { store } = await openProfile({ birthday: '1990-01-05' });
    fireEvent.press(screen.getByTestId('profile-row-birthday'));
    await screen.findByTestId('profile-birthday-picker');
    await chooseDay(...when());
    expect(noticeTexts(store)).toEqual(['生日须在 1900-02-01 至今天之间']);
    // A refused day leaves the earlier choice in place rather than clearing the row.
    expect(value('birthday')).toBe(' 1990-01-05 ');
  });

  it('"不展示" clears it, and turning it off leaves it empty until a day is picked', async () => {
    serveProfile();
    await openProfile({ birthday: '1995-04-01' });
    fireEvent.press(screen.getByTestId('profile-row-birthday'));
    fireEvent(await screen.findByTestId('profile-birthday-hide'), 'onValueChange', true);
    expect(screen.getByText(' 已选择不展示生日信息', exact)).toBeTruthy();
    expect(value('birthday')).toBe('  ');
    // Turning the switch off does not bring 1995-04-01 back; the form has forgotten it, and the
    // save below sends empty text.
    fireEvent(screen.getByTestId('profile-birthday-hide'), 'onValueChange', false);
    expect(await screen.findByText('选择日期')).toBeTruthy();
    expect(value('birthday')).toBe('  ');
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ birthday: '' });
  });
});

describe('the birthday picker shows only a day that is kept', () => {
  it('without a birthday no day is shown; the first day shown is the one kept and sent', async () => {
    serveProfile();
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-row-birthday'));
    expect(await screen.findByText('选择日期')).toBeTruthy();
    if (Platform.OS === 'android') {
      // The dialog starts at 2000-01-01; leaving it keeps no day.
      fireEvent.press(screen.getByTestId('profile-birthday-picker'));
      // No answer was set since `beforeEach` reset the dialog, so it closes without a day.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(androidDialog.opened[0].value).toBe(new Date(2000, 0, 1).getTime());
      expect(screen.getByText('选择日期')).toBeTruthy();
      expect(value('birthday')).toBe('  ');
    } else {
      // No wheel until the member starts choosing; then it holds 2000-01-01 and so does the row.
      expect(screen.queryByTestId('profile-birthday-picker')).toBeNull();
      // Showing the wheel is itself a choice on iOS: no `onChange` is fired here, yet the row
      // already holds the wheel's first day and the save sends it.
      fireEvent.press(screen.getByTestId('profile-birthday-picker-start'));
      const wheel = screen.getByTestId('profile-birthday-picker');
      expect(new Date(wheel.props.date).getTime()).toBe(new Date(2000, 0, 1).getTime());
      expect(value('birthday')).toBe(' 2000-01-01 ');
    }
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ birthday: Platform.OS === 'android' ? '' : '2000-01-01' });
  });

  it('a stored birthday is where the picker starts', async () => {
    serveProfile();
    await openProfile({ birthday: '1988-07-09' });
    fireEvent.press(screen.getByTestId('profile-row-birthday'));
    const picker = await screen.findByTestId('profile-birthday-picker');
    // Month 6 is July, so this is 1988-07-09 at local midnight. Android reveals it only in the
    // dialog's opening value, iOS in the wheel's `date`.
    const expected = new Date(1988, 6, 9).getTime();
    if (Platform.OS === 'android') {
      expect(picker).toHaveTextContent('1988-07-09');
      fireEvent.press(picker);
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(androidDialog.opened[0].value).toBe(expected);
    } else {
      expect(new Date(picker.props.date).getTime()).toBe(expected);
    }
  });
});

describe('nickname and gender', () => {
  it('a nickname with a space disables " 修改完成 " and shows the message in the sheet', async () => {
    serveProfile();
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-row-nickname'));
    const input = await screen.findByTestId('profile-nickname-input');
    // Focus matters for both border checks: a focused valid field has the primary colour, and the
    // error colour must win over it.
    fireEvent(input, 'focus');
    fireEvent.changeText(input, '滑 雪');
    expect(screen.getByTestId('profile-nickname-error')).toHaveTextContent(
      '请输入20个字符以内的字母,数字和下划线',
    );
    // The error border stays red while the field has focus.
    expect(screen.getByTestId('profile-nickname-input')).toHaveStyle({ borderColor: colors.error });
    expect(screen.getByTestId('profile-save').props.accessibilityState?.disabled).toBe(true);
    // Empty text is invalid as well, so the button stays disabled until the valid name below,
    // which mixes Chinese characters, an underscore and a digit.
    fireEvent.changeText(screen.getByTestId('profile-nickname-input'), '');
    expect(screen.getByTestId('profile-save').props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('profile-nickname-input'), '雪山_1');
    expect(screen.getByTestId('profile-save').props.accessibilityState?.disabled).toBe(false);
    expect(screen.getByTestId('profile-nickname-input')).toHaveStyle({
      borderColor: colors.primary,
    });
  });

  it('"不展示" in the gender sheet sends empty text and shows no value', async () => {
    serveProfile();
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-row-gender'));
    // The option's test id ends with its value, which is empty for "不展示", hence the trailing
    // hyphen.
    fireEvent.press(await screen.findByTestId('profile-gender-sheet-option-'));
    expect(value('gender')).toBe('   ');
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ gender: '' });
  });
});

describe('pictures', () => {
  // Walks the whole picking path: open the library, wait for its asynchronous listing, choose the
  // photo, confirm, and wait for the sheet to go. The upload may still be running on return.
  async function pickAvatar() {
    fireEvent.press(screen.getByTestId('profile-editor-avatar'));
    await waitFor(() =>
      expect(screen.getAllByTestId('profile-editor-avatar-library-item').length).toBe(1),
    );
    fireEvent.press(screen.getByTestId('profile-editor-avatar-library-item'));
    // Choosing reads the entry's file first: the pick lands a moment after the press.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.press(screen.getByTestId('profile-editor-avatar-library-ok'));
    await waitFor(() =>
      expect(screen.queryByTestId('profile-editor-avatar-library-item')).not.toBeOnTheScreen(),
    );
  }

  it('a new avatar uploads at once; saving during the upload is refused, after it sends the new id', async () => {
    serveProfile();
    // Must come before the pick, or the transfer could finish before the save is tried.
    const release = holdTransfers();
    const { store } = await openProfile();
    await pickAvatar();
    await waitFor(() =>
      expect(server.requests.some((r) => r.url === '/v1/users/files/upload/')).toBe(true),
    );
    save();
    expect(noticeTexts(store)).toEqual(['图片正在上传，请稍后再试']);
    expect(sent()).toHaveLength(0);
    expect(screen.getByTestId('profile-editor-avatar-image-uploading')).toBeTruthy();

    await act(async () => release());
    await waitFor(() =>
      expect(screen.queryByTestId('profile-editor-avatar-image-uploading')).not.toBeOnTheScreen(),
    );
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The server answers the upload with the number 77, and the form sends it as text.
    expect(sent()[0]).toMatchObject({ avatar: '77', background_image: '' });
  });

  it('a failed upload does not show the new picture as set: the old one stays, marked', async () => {
    serveProfile((req) => (req.url.startsWith('/oss/') ? { status: 500, text: 'no' } : undefined));
    const { store } = await openProfile();
    // Serializes the image sources found at the moment of the call, so the picture before and
    // after the failed upload can be compared as strings.
    const shown = () =>
      JSON.stringify(
        screen
          .getByTestId('profile-editor-avatar-image')
          .findAll((node) => node.props.source !== undefined)
          .map((node) => node.props.source),
      );
    const before = shown();
    await pickAvatar();
    await waitFor(() => expect(noticeTexts(store)).toContain('上传失败'));
    expect(screen.getByTestId('profile-editor-avatar-failed')).toHaveTextContent(
      '上传失败，点击重选',
    );
    expect(shown()).toBe(before);
    expect(shown()).toContain('old-avatar');
    // The two pictures fail independently: the background carries no mark for the avatar's error.
    expect(screen.queryByTestId('profile-editor-background-failed')).toBeNull();
  });

  it('a failed upload blocks saving until another picture is picked', async () => {
    serveProfile((req) => (req.url.startsWith('/oss/') ? { status: 500, text: 'no' } : undefined));
    const { store } = await openProfile();
    await pickAvatar();
    await waitFor(() => expect(noticeTexts(store)).toContain('上传失败'));
    save();
    // Notices are listed newest first, so the refusal of the save precedes the upload error that
    // caused it.
    expect(noticeTexts(store)).toEqual(['图片上传出错，请稍后再试', '上传失败']);
    expect(sent()).toHaveLength(0);

    // A new picture replaces the failed one and uploads; then the save goes through.
    server.respond(() => ({ status: 404, json: {} }));
    serveProfile();
    await pickAvatar();
    // Two transfers in total: the failed one from the first pick and the one from this pick.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url.startsWith('/oss/'))).toHaveLength(2),
    );
    // Saving is refused while an upload runs, so the press has to wait for the indicator to
    // disappear.
    await waitFor(() =>
      expect(screen.queryByTestId('profile-editor-avatar-image-uploading')).not.toBeOnTheScreen(),
    );
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ avatar: '77' });
  });
});
