/*
 * Renders the drafts screen over AsyncStorage and checks the tiles, the notices and what is stored
 * afterwards. A typical case writes the list under DRAFTS_KEY, renders, waits until the loading
 * view is gone, presses something and reads the key back. Seeding has to come before rendering,
 * because the screen reads storage when it gains focus; several cases then change storage behind
 * the mounted screen to show that it does not trust its own copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';
import { StyleSheet, Text } from 'react-native';

import { defaultBackground } from '../viewers';

import { DraftsScreen } from './DraftsScreen';
import { DRAFTS_KEY, UNREADABLE_DRAFTS_KEY, type DraftRecord } from './draftStore';

const server = useLoopbackServer();

/**
 * Carries no owner, and such a record is shown to the member who reads it, so the default member
 * sees these drafts without further setup.
 */
const draft = (id: number, multimedia: DraftRecord['multimedia'] = []): DraftRecord => ({
  id,
  title: `草稿${id}`,
  content: '',
  multimedia,
  public: true,
  category: 'SPR',
  subcategory: 'skiing',
});

async function showDrafts(stored?: string) {
  // Without an argument nothing is written, and the screen finds whatever an earlier step left in
  // storage.
  if (stored !== undefined) await AsyncStorage.setItem(DRAFTS_KEY, stored);
  const rendered = renderScreen(DraftsScreen as never, { name: '草稿箱', store: memberStore() });
  // The loading view goes away after a failed read as well, so this wait also serves the cases
  // with unreadable text.
  await waitFor(() => expect(screen.queryByTestId('drafts-loading')).not.toBeOnTheScreen());
  return rendered;
}

/** The picture a tile asks the image view for (the view lists its sources). */
function pictureOf(id: number): unknown {
  const source = screen.getByTestId(`draft-${id}-image-picture`).props.source;
  return Array.isArray(source) ? source[0] : source;
}

/** The editor's place: a screen that only goes back. */
function BackProbe({ navigation }: { navigation: { goBack(): void } }) {
  return <Text onPress={() => navigation.goBack()}>back</Text>;
}

// Storage outlives a single test, so drafts left by one case would otherwise appear in the next.
beforeEach(() => AsyncStorage.clear());

describe('the drafts screen', () => {
  it.each([
    ['no entry', undefined],
    ['an empty list', '[]'],
  ])('with %s shows " 暂时没有内容 "', async (_name, stored) => {
    await showDrafts(stored);
    expect(screen.getByTestId('drafts-empty')).toBeTruthy();
    // The identity normalizer keeps the outer spaces; the default one trims the rendered text,
    // which would then no longer equal this string.
    expect(screen.getByText(' 暂时没有内容 ', { normalizer: (s) => s })).toBeTruthy();
  });

  it('shows the tiles in stored order with the default background, a video still or the first photo', async () => {
    await showDrafts(
      JSON.stringify([
        draft(3),
        draft(1, [{ url: 'v1', mediaType: 'videos' }]),
        draft(2, [
          { url: 'p1', mediaType: 'images' },
          { url: 'p2', mediaType: 'images' },
        ]),
      ]),
    );
    // The pattern is anchored at both ends so that ids such as draft-3-image and draft-3-caption
    // are not counted as tiles.
    const ids = screen
      .getAllByTestId(/^draft-\d+$/)
      .map((e) => Number(String(e.props.testID).slice('draft-'.length)));
    // Neither ascending nor descending, so sorting by id in either direction would be noticed.
    expect(ids).toEqual([3, 1, 2]);
    expect(pictureOf(3)).toEqual(defaultBackground);
    expect(pictureOf(1)).toMatchObject({ uri: `${server.baseUrl}/media/videos/v1/snapshot.jpg` });
    expect(pictureOf(2)).toMatchObject({ uri: `${server.baseUrl}/media/images/p1` });
  });

  it('each tile is named by its title, else the first words of its body, and stands apart', async () => {
    await showDrafts(
      JSON.stringify([
        draft(1),
        { ...draft(2), title: '', content: '  今天在雪场   摔了三次，但是很开心的一天呢真的 ' },
        { ...draft(3), title: '' },
      ]),
    );
    expect(screen.getByTestId('draft-1-caption')).toHaveTextContent('草稿1');
    // The body is trimmed, its three inner spaces become one, and the cut after 20 characters,
    // that space included, falls right behind 呢, which drops 真的.
    expect(screen.getByTestId('draft-2-caption')).toHaveTextContent(
      '今天在雪场 摔了三次，但是很开心的一天呢',
    );
    expect(screen.getByTestId('draft-3-caption')).toHaveTextContent('无标题');
    expect(
      StyleSheet.flatten(screen.getByTestId('draft-1').props.style).marginHorizontal,
    ).toBeGreaterThan(0);
  });

  it('a tile opens the draft in the editor', async () => {
    await showDrafts(JSON.stringify([draft(7)]));
    fireEvent.press(screen.getByTestId('draft-7'));
    expect(await screen.findByText('route:写日记 {"isDraft":true,"postID":7}')).toBeTruthy();
  });

  it('reads the drafts again when it comes back into view', async () => {
    await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify([draft(7)]));
    renderScreen(DraftsScreen as never, {
      name: '草稿箱',
      store: memberStore(),
      others: { 写日记: BackProbe as never },
    });
    fireEvent.press(await screen.findByTestId('draft-7'));
    // Written while the other route is in front and before going back, so only a fresh read on
    // return can bring in draft 8.
    await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify([draft(7), draft(8)]));
    fireEvent.press(await screen.findByText('back'));
    expect(await screen.findByTestId('draft-8')).toBeTruthy();
  });

  it('deleting the last draft writes an empty list and shows the empty text, asking nothing', async () => {
    await showDrafts(JSON.stringify([draft(5)]));
    fireEvent.press(screen.getByTestId('draft-5-image-delete'));
    expect(await screen.findByTestId('drafts-empty')).toBeTruthy();
    // The key stays and holds an empty list; it is not removed.
    expect(await AsyncStorage.getItem(DRAFTS_KEY)).toBe('[]');
  });

  it('deleting keeps a draft that was saved after the screen was read', async () => {
    await showDrafts(JSON.stringify([draft(5), draft(6)]));
    // Draft 8 is in storage but not in the screen's state. Deleting 5 must therefore work on the
    // stored 5, 6, 8 and leave 6, 8; writing back the screen's own list would leave only 6.
    await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify([draft(5), draft(6), draft(8)]));
    fireEvent.press(screen.getByTestId('draft-5-image-delete'));
    await waitFor(() => expect(screen.queryByTestId('draft-5')).not.toBeOnTheScreen());
    const stored = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!) as DraftRecord[];
    expect(stored.map((d) => d.id)).toEqual([6, 8]);
  });

  it('an unreadable entry shows the error and an empty screen; its text is kept aside', async () => {
    const { store } = await showDrafts('not json');
    expect(screen.getByTestId('drafts-empty')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['有草稿无法读取，已另外保存']);
    // Text that does not parse is kept whole, as one string in a list.
    expect(JSON.parse((await AsyncStorage.getItem(UNREADABLE_DRAFTS_KEY))!)).toEqual(['not json']);
  });

  it('one malformed record hides no other draft', async () => {
    const { store } = await showDrafts(JSON.stringify([draft(5), { id: 'seven' }, draft(6)]));
    expect(screen.getByTestId('draft-5')).toBeTruthy();
    expect(screen.getByTestId('draft-6')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['有草稿无法读取，已另外保存']);
    // Here only the malformed record is set aside, as its own JSON text, while its readable
    // neighbours stay in the draft list.
    expect(JSON.parse((await AsyncStorage.getItem(UNREADABLE_DRAFTS_KEY))!)).toEqual([
      '{"id":"seven"}',
    ]);
  });

  it('deleting while the stored list holds an unreadable record writes the list: the draft stays gone', async () => {
    const first = await showDrafts(JSON.stringify([draft(5), draft(6)]));
    // Something else wrote a record this version cannot read after the screen was read.
    await AsyncStorage.setItem(
      DRAFTS_KEY,
      JSON.stringify([
        { ...draft(5), owner: 'skier' },
        { id: 'seven' },
        { ...draft(6), owner: 'skier' },
      ]),
    );
    fireEvent.press(screen.getByTestId('draft-5-image-delete'));
    await waitFor(() => expect(screen.queryByTestId('draft-5')).not.toBeOnTheScreen());
    // The first read met only readable records, so this single notice comes from the deletion.
    expect(noticeTexts(first.store)).toEqual(['有草稿无法读取，已另外保存']);
    first.unmount();

    // Rendered without seeding, so this screen shows what the deletion really wrote and not what
    // the first one held in state.
    await showDrafts();
    expect(screen.queryByTestId('draft-5')).toBeNull();
    expect(screen.getByTestId('draft-6')).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!) as DraftRecord[];
    expect(stored.map((d) => [d.id, d.owner])).toEqual([[6, 'skier']]);
    // Still a single entry after the second read: the deletion took the bad record out of the
    // draft list, so it is not set aside again.
    expect(JSON.parse((await AsyncStorage.getItem(UNREADABLE_DRAFTS_KEY))!)).toEqual([
      '{"id":"seven"}',
    ]);
  });

  it('a storage that throws on delete keeps the tile and says so', async () => {
    const { store } = await showDrafts(JSON.stringify([draft(5)]));
    // Only the next write fails. Arming it before showDrafts would spend the failure on the
    // seeding write instead of the deletion.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId('draft-5-image-delete'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['草稿删除失败，请稍后再试']));
    expect(screen.getByTestId('draft-5')).toBeTruthy();
    // The failed write left the stored list as it was, in line with the tile that is still shown.
    expect(JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!)).toHaveLength(1);
  });
});

describe('drafts of several members on one device', () => {
  it("member B never sees member A's drafts; drafts stored before owners stay with their member", async () => {
    // One draft of another member, one without an owner and one of skier, the name the default
    // member store signs in with.
    await AsyncStorage.setItem(
      DRAFTS_KEY,
      JSON.stringify([{ ...draft(1), owner: 'anna' }, draft(2), { ...draft(3), owner: 'skier' }]),
    );
    const first = renderScreen(DraftsScreen as never, { name: '草稿箱', store: memberStore() });
    await waitFor(() => expect(screen.queryByTestId('drafts-loading')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('draft-1')).toBeNull();
    expect(screen.getByTestId('draft-2')).toBeTruthy();
    expect(screen.getByTestId('draft-3')).toBeTruthy();
    first.unmount();

    // The order of the two members matters: skier has read the list first and thereby taken over
    // the ownerless draft 2, so anna does not see it.
    renderScreen(DraftsScreen as never, {
      name: '草稿箱',
      store: memberStore({ username: 'anna' }),
    });
    await waitFor(() => expect(screen.queryByTestId('drafts-loading')).not.toBeOnTheScreen());
    expect(screen.getByTestId('draft-1')).toBeTruthy();
    expect(screen.queryByTestId('draft-2')).toBeNull();
    expect(screen.queryByTestId('draft-3')).toBeNull();
    // Deleting hers leaves the other member's drafts stored.
    fireEvent.press(screen.getByTestId('draft-1-image-delete'));
    await waitFor(() => expect(screen.getByTestId('drafts-empty')).toBeTruthy());
    const stored = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!) as DraftRecord[];
    // Draft 2 now names skier, and anna's deletion removed her own record without touching the two
    // she could not see.
    expect(stored.map((d) => [d.id, d.owner])).toEqual([
      [2, 'skier'],
      [3, 'skier'],
    ]);
  });
});
