/*
 * Draws the bottom sheet in which photos and videos are picked from the device library. It holds
 * no state of its own: the selection, the open album, the access level and the failure text all
 * come from useLibrarySheet, which also receives the limit, the validator and onResponse. A parent
 * opens the sheet through its ref; the hook then supplies entries or albums, and the grids here
 * hand presses on their tiles back to the hook. The title bar leaves or confirms, and a bar above
 * the grid explains limited, failed or refused access.
 */
import { useCallback, useImperativeHandle, type Ref } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppSwitch } from '@/ui/AppSwitch';
import { BottomSheet, SheetAction, SheetTitle, SheetTitleBar } from '@/ui/BottomSheet';
import { texts as sharedTexts } from '@/ui/constants';
import { colors, fontSizes, hitSlop, spacing } from '@/ui/theme';
import type { MediaItem } from '../types';

import { RenderAlbum } from './RenderAlbum';
import { RenderItem } from './RenderItem';
import {
  acceptAll,
  PICKER_LIMITS,
  selectionNumber,
  type FileKind,
  type SelectionValidator,
} from './selection';
import { useLibrarySheet, type AlbumTile } from './useLibrarySheet';

export type MediaLibrarySheetHandle = {
  /** Opens the sheet with the first page of all media. */
  launchFilePicker(): void;
};

export type MediaLibrarySheetProps = {
  mediaType: FileKind;
  selectionLimit: number;
  onResponse: (items: MediaItem[]) => void;
  validator?: SelectionValidator;
  ref?: Ref<MediaLibrarySheetHandle>;
  testID?: string;
};

/**
 * MediaPicker.test.tsx compares these texts literally, so a change of wording here needs the same
 * change there.
 */
export const sheetTexts = {
  back: '返回',
  allMedia: '全部相片',
  chooseAlbum: '选择相簿',
  choose: '选择',
  limited: '你只允许 Trelvo 访问部分照片和视频',
  chooseMore: '添加更多',
  refused: '未获得相册权限，无法列出照片和视频',
  blocked: '相册权限已关闭，请在系统设置中允许 Trelvo 访问照片和视频',
  openSettings: '去设置',
  limitedAlbums:
    '你只允许 Trelvo 访问部分照片和视频，系统不提供相簿；已允许的照片和视频都在“全部相片”中',
};

/** The confirm text: "n/limit 选择" when more than one may be chosen, else "选择". */
export function confirmText(count: number, selectionLimit: number): string {
  // A count of 2 with a limit of 9 gives "2/9 选择"; with a limit of 1 or 0 the count is dropped.
  return selectionLimit > 1 ? `${count}/${selectionLimit} ${sheetTexts.choose}` : sheetTexts.choose;
}

/**
 * Each column count sets both the tile size and the numColumns of its list, so the two cannot
 * drift apart.
 */
const ITEM_COLUMNS = 3;
const ALBUM_COLUMNS = 2;

/** The in-app library: all media or albums, pages of entries, a numbered multiple selection. */
export function MediaLibrarySheet({
  mediaType,
  selectionLimit,
  onResponse,
  validator = acceptAll,
  ref,
  testID = 'library-sheet',
}: MediaLibrarySheetProps) {
  const sheet = useLibrarySheet({ mediaType, selectionLimit, onResponse, validator });
  const { width, height } = useWindowDimensions();
  // The handle is rebuilt when launchFilePicker changes identity, so a parent that reads the ref
  // does not keep calling an outdated launcher.
  useImperativeHandle(ref, () => ({ launchFilePicker: sheet.launchFilePicker }), [
    sheet.launchFilePicker,
  ]);

  // The width loses spacing.lg on both sides. Rounding down keeps a row inside the grid: a
  // gridWidth of 358 gives items of 119, three of which take 357, while 120 would overflow by 2.
  const gridWidth = width - 2 * spacing.lg;
  const listHeight = height * PICKER_LIMITS.listHeightRatio;
  const itemSize = Math.floor(gridWidth / ITEM_COLUMNS);
  const albumSize = Math.floor(gridWidth / ALBUM_COLUMNS);
  // Confirming needs at least one entry and no more than selectionLimit. With a limit of 0 no
  // count passes, so the action stays off.
  const disabled = sheet.selection.length === 0 || sheet.selection.length > selectionLimit;

  const { selection, toggle, chooseAlbum } = sheet;
  // A tile's number comes from its place in the selection, so selection has to be a dependency:
  // taking out the first pick changes the numbers of the later ones, and their tiles must be drawn
  // again.
  const renderItem = useCallback(
    ({ item }: { item: MediaItem }) => (
      <RenderItem
        item={item}
        number={selectionNumber(selection, item)}
        size={itemSize}
        onToggle={toggle}
        testID={`${testID}-item`}
      />
    ),
    [itemSize, selection, testID, toggle],
  );
  // Album tiles do not depend on the selection, so picking entries leaves this callback as it is.
  const renderAlbum = useCallback(
    ({ item }: { item: AlbumTile }) => (
      <RenderAlbum
        album={item}
        size={albumSize}
        onChoose={chooseAlbum}
        testID={`${testID}-album`}
      />
    ),
    [albumSize, chooseAlbum, testID],
  );

  // Inside an album the left action returns to the album list and the sheet stays open; elsewhere
  // it closes the sheet. The mode row and the AppSwitch in it call the same switchMode, so label
  // and switch both work. An open album shows its title in their place, which means the mode can
  // be changed only after leaving it.
  const titleBar = (
    <SheetTitleBar
      testID={testID}
      centreFlex={2}
      left={
        <SheetAction
          label={sheet.album ? sheetTexts.back : sharedTexts.cancel}
          onPress={sheet.album ? sheet.leaveAlbum : sheet.close}
          testID={`${testID}-cancel`}
        />
      }
      centre={
        sheet.album ? (
          <SheetTitle title={sheet.album.title} testID={testID} />
        ) : (
          <Pressable
            onPress={sheet.switchMode}
            style={styles.switchRow}
            accessibilityRole="switch"
            accessibilityState={{ checked: sheet.albumMode }}
            testID={`${testID}-mode`}
          >
            <Text style={styles.switchLabel}>
              {sheet.albumMode ? sheetTexts.allMedia : sheetTexts.chooseAlbum}
            </Text>
            <AppSwitch
              value={sheet.albumMode}
              onValueChange={sheet.switchMode}
              testID={`${testID}-mode-switch`}
            />
          </Pressable>
        )
      }
      right={
        <SheetAction
          label={confirmText(sheet.selection.length, selectionLimit)}
          onPress={sheet.confirm}
          tone="ok"
          disabled={disabled}
          testID={`${testID}-ok`}
        />
      }
    />
  );

  // albumMode stays on while an album is open, so it is not enough on its own: an opened album
  // shows its entries in the same grid as all media.
  const showAlbums = sheet.albumMode && !sheet.album;
  // The order of the cases decides which bar wins. A failure hides the limited notice and takes
  // its place if access was granted; a failure without granted access falls through to the refused
  // or blocked text. Only the blocked case adds the settings button to that text.
  const accessBar =
    sheet.access === 'limited' && !sheet.failure ? (
      <View style={styles.accessBar} testID={`${testID}-limited`}>
        <Text style={styles.accessText}>{sheetTexts.limited}</Text>
        <Pressable
          onPress={sheet.chooseMore}
          hitSlop={hitSlop}
          accessibilityRole="button"
          testID={`${testID}-choose-more`}
        >
          <Text style={styles.accessAction}>{sheetTexts.chooseMore}</Text>
        </Pressable>
      </View>
    ) : sheet.failure && sheet.granted ? (
      <View style={styles.accessBar} testID={`${testID}-failed`}>
        <Text style={[styles.accessText, styles.failureText]}>{sheet.failure}</Text>
        <Pressable
          onPress={sheet.openSettings}
          hitSlop={hitSlop}
          accessibilityRole="button"
          testID={`${testID}-settings`}
        >
          <Text style={styles.accessAction}>{sheetTexts.openSettings}</Text>
        </Pressable>
      </View>
    ) : sheet.access === 'refused' || sheet.access === 'blocked' ? (
      <View style={styles.accessBar} testID={`${testID}-refused`}>
        <Text style={styles.accessText}>
          {sheet.access === 'blocked' ? sheetTexts.blocked : sheetTexts.refused}
        </Text>
        {sheet.access === 'blocked' ? (
          <Pressable
            onPress={sheet.openSettings}
            hitSlop={hitSlop}
            accessibilityRole="button"
            testID={`${testID}-settings`}
          >
            <Text style={styles.accessAction}>{sheetTexts.openSettings}</Text>
          </Pressable>
        ) : null}
      </View>
    ) : null;
  // FlatList cannot change numColumns while mounted, so the two lists carry different keys and
  // React mounts a new one when the mode changes. The explanation replaces the album grid only
  // after loading has ended without a failure; otherwise it would flash up while albums are still
  // being read. The access bar sits outside the fixed-height view and adds to the sheet's height
  // instead of shrinking the grid.
  return (
    <BottomSheet visible={sheet.visible} onClose={sheet.close} title={titleBar} testID={testID}>
      {accessBar}
      <View style={{ height: listHeight }}>
        {showAlbums &&
        sheet.access === 'limited' &&
        !sheet.loading &&
        !sheet.failure &&
        sheet.albums.length === 0 ? (
          <Text style={styles.explanation} testID={`${testID}-limited-albums`}>
            {sheetTexts.limitedAlbums}
          </Text>
        ) : showAlbums ? (
          <FlatList
            key="albums"
            data={sheet.albums}
            numColumns={ALBUM_COLUMNS}
            keyExtractor={(album) => album.key}
            renderItem={renderAlbum}
            persistentScrollbar
            showsVerticalScrollIndicator
            testID={`${testID}-albums`}
          />
        ) : (
          <FlatList
            key="entries"
            data={sheet.entries}
            numColumns={ITEM_COLUMNS}
            keyExtractor={(item) => item.key ?? item.file?.uri ?? ''}
            renderItem={renderItem}
            extraData={selection}
            initialNumToRender={3}
            maxToRenderPerBatch={3}
            windowSize={5}
            onEndReached={sheet.loadMore}
            onEndReachedThreshold={0.01}
            persistentScrollbar
            showsVerticalScrollIndicator
            testID={`${testID}-entries`}
          />
        )}
      </View>
    </BottomSheet>
  );
}

/**
 * flex: 1 on accessText lets a long reason wrap and leaves room for the action beside it.
 */
const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  switchLabel: {
    marginRight: spacing.sm,
    color: colors.text,
    fontSize: fontSizes.body,
  },
  accessBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
  },
  accessText: {
    flex: 1,
    color: colors.textSecondary,
    fontSize: fontSizes.body,
  },
  failureText: {
    color: colors.error,
  },
  explanation: {
    paddingVertical: spacing.lg,
    color: colors.textSecondary,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  accessAction: {
    marginLeft: spacing.md,
    color: colors.primary,
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
});
