/*
 * Renders UploadManager inside small owner components and lets it upload to the test devserver,
 * with the platform file functions routed to a NodeFiles over a temporary directory. Owner keeps
 * the media list, derives the queue from it, applies the manager's callbacks to it and writes what
 * happens into a Log. Tests press the start button or use autoStart, wait with until(), then check
 * the log, the screen, the notices and the stored objects. picked() and placed() need
 * mockFiles.current, which beforeEach sets. The last group checks which pictures are converted
 * before they are sent.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { path as ffmpeg } from '@ffmpeg-installer/ffmpeg';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable } from 'react-native';

import { useTestDevserver } from '@test/devserver';
import { NodeFiles } from '@test/fakeDevice';
import { memberStore, noticeTexts, renderWithProviders } from '@test/render';

import type { FileId } from '@/service/records';

import type { MediaItem } from './types';
import { VerificationService } from '@/service/VerificationService';

import { UploadManager } from './UploadManager';

// The platform's upload task, over node's HTTP client (jest's file-system mock sends nothing).
const mockFiles: { current?: NodeFiles } = {};
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with "mock". Each function reads mockFiles.current when called, so the NodeFiles of
// the running test is used although the module is mocked once.
jest.mock('@/platform/files', () => ({
  files: {
    fileSize: (uri: string) => mockFiles.current!.fileSize(uri),
    readHead: (uri: string, bytes: number) => mockFiles.current!.readHead(uri, bytes),
    copyToCache: (uri: string, name: string) => mockFiles.current!.copyToCache(uri, name),
    uploadFile: (uri: string, request: never) => mockFiles.current!.uploadFile(uri, request),
  },
}));

const server = useTestDevserver();
let token = '';
let root = '';

beforeAll(async () => {
  token = await server.login('rider');
});
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-manager-'));
  mockFiles.current = new NodeFiles(root);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The seed sets both the filler byte and the length: seed 1 gives 50,001 filler bytes and 50,007
 * in total. Files with different seeds thus differ in size, which lets expectServed tell them
 * apart by length.
 */
function jpeg(seed: number): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(50_000 + seed, seed),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * Puts the bytes on the fake device and returns an item that is still waiting to be uploaded. The
 * 1 by 1 size is only declared; it is not read from the bytes.
 */
function picked(name: string, seed: number): MediaItem {
  const bytes = jpeg(seed);
  const uri = mockFiles.current!.place(name, bytes, false);
  return {
    file: { uri, fileName: name, fileSize: bytes.length, type: 'image/jpeg', width: 1, height: 1 },
    key: `${uri}-1`,
    mediaType: 'images',
    uploaded: false,
  };
}

/**
 * queueLengths holds changes only, progress holds the strings as they arrived, and items is the
 * latest list. Tests read this object from outside React.
 */
type Log = { queueLengths: number[]; progress: string[]; items: MediaItem[] };

/** An owner that keeps its media list the way the editors do, matching items by file address. */
function Owner({
  initial,
  log,
  autoStart,
  invisible,
}: {
  initial: MediaItem[];
  log: Log;
  autoStart?: boolean;
  invisible?: boolean;
}) {
  const [media, setMedia] = useState(initial);
  const update = useCallback((item: MediaItem, change: (old: MediaItem) => MediaItem) => {
    // The updater form works on the newest list, so callbacks arriving between renders do not
    // overwrite each other. Two items with the same address would both be changed.
    setMedia((list) => list.map((one) => (one.file?.uri === item.file?.uri ? change(one) : one)));
  }, []);
  // A failed item leaves the queue of an invisible owner, but stays in that of a visible one,
  // where a second press can retry it.
  const queue = media.filter((item) => item.uploaded === false && (!invisible || !item.error));
  // Recording happens after the commit. The queue is a new array at each render, so its length
  // serves as the dependency instead.
  useEffect(() => record(log, media, queue.length), [log, media, queue.length]);
  return (
    <UploadManager
      uploadQueue={queue}
      autoStart={autoStart}
      invisible={invisible}
      onProgress={(item, progress) => {
        log.progress.push(progress);
        update(item, (old) => ({ ...old, progress }));
      }}
      onDone={(item, fileId: FileId) =>
        update(item, ({ progress: _p, error: _e, ...old }) => ({
          ...old,
          url: String(fileId),
          uploaded: true,
        }))
      }
      onError={(item) => update(item, ({ progress: _p, ...old }) => ({ ...old, error: true }))}
    />
  );
}

/**
 * Waits through RNTL's waitFor: the owner's and the manager's updates that the transfers bring
 * (progress, done, notices) then land inside act(), as they would not between plain timers.
 */
async function until(check: () => boolean | Promise<boolean>, timeout = 10_000): Promise<void> {
  await waitFor(
    async () => {
      // waitFor tries again as long as its callback throws, so a false result has to become an
      // error.
      if (!(await check())) throw new Error('condition not met in time');
    },
    { timeout },
  );
}

function record(log: Log, media: MediaItem[], queueLength: number): void {
  log.items = media;
  // Repeats are dropped: renders with lengths 3, 3, 2, 2 and 1 leave [3, 2, 1].
  if (log.queueLengths.at(-1) !== queueLength) log.queueLengths.push(queueLength);
}

const newLog = (): Log => ({ queueLengths: [], progress: [], items: [] });

/**
 * Owner's onDone stored the file id in url, which forms the address here. Comparing with the
 * picked file's size only works for files that are sent unchanged.
 */
async function expectServed(items: MediaItem[]) {
  for (const item of items) {
    const answer = await server.get(`/media/images/${item.url}`);
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(item.file?.fileSize);
  }
}

describe('UploadManager against the devserver', () => {
  it('shows "上传" and the count, sends nothing before the press, then uploads item by item', async () => {
    const log = newLog();
    const initial = [picked('a.jpg', 1), picked('b.jpg', 2), picked('c.jpg', 3)];
    renderWithProviders(<Owner initial={initial} log={log} />, memberStore({ token }));

    expect(screen.getByTestId('upload-manager-count')).toHaveTextContent('3 文件');
    expect(screen.getByText('上传')).toBeTruthy();
    // The pause gives an unwanted early start time to show itself before the check that nothing
    // was sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(mockFiles.current!.sent).toEqual([]);

    fireEvent.press(screen.getByTestId('upload-manager-start'));
    await until(() => log.items.every((item) => item.uploaded === true));
    // This is a separate wait because the last item can be done before the manager has left the
    // screen.
    await until(() => screen.queryByTestId('upload-manager') === null);
    // The steps of one show that the items finished one after another; two finishing in the same
    // render would skip a number.
    expect(log.queueLengths).toEqual([3, 2, 1, 0]);
    // Every byte sent shows 99 until the store has answered; then the item is done.
    expect(log.progress.at(-1)).toBe('99');
    expect(log.progress).not.toContain('100');
    expect(log.progress.every((p) => /^\d{1,3}$/.test(p))).toBe(true);
    expect(log.items.every((item) => item.uploaded && item.progress === undefined)).toBe(true);
    await expectServed(log.items);
  });

  it('a failed second transfer shows "上传失败" once, the third still goes up, a second press retries', async () => {
    const log = newLog();
    const initial = [picked('a.jpg', 1), picked('b.jpg', 2), picked('c.jpg', 3)];
    // The second file vanished from the device after it was picked.
    const second = path.join(root, 'b.jpg');
    // The bytes are kept so that the file can be put back at the same path for the retry.
    const bytes = fs.readFileSync(second);
    fs.rmSync(second);
    const { store } = renderWithProviders(
      <Owner initial={initial} log={log} />,
      memberStore({ token }),
    );

    fireEvent.press(screen.getByTestId('upload-manager-start'));
    await until(() => log.items.filter((i) => i.uploaded).length === 2);
    // The items alone do not tell that the run is over; the start button coming back does, and the
    // second press needs it.
    await until(() => screen.queryByTestId('upload-manager-start') !== null);
    expect(noticeTexts(store)).toEqual(['上传失败']);
    expect(screen.getByTestId('upload-manager-count')).toHaveTextContent('1 文件');
    expect(log.items[1]).toMatchObject({ error: true, uploaded: false });
    expect(log.items[1].progress).toBeUndefined();

    fs.writeFileSync(second, bytes);
    fireEvent.press(screen.getByTestId('upload-manager-start'));
    await until(() => log.items.every((item) => item.uploaded === true));
    await until(() => screen.queryByTestId('upload-manager') === null);
    expect(log.items[1]).toMatchObject({ uploaded: true });
    // Owner's onDone strips the error flag, so the retried item carries no trace of its first
    // failure.
    expect(log.items[1].error).toBeUndefined();
    await expectServed(log.items);
  });

  it('while an item is sent the pill shows its thumbnail with the percentage, and no button', async () => {
    const files = mockFiles.current!;
    let release: () => void = () => {};
    // The promise executor runs at once, so release already holds the real resolve function before
    // the transfer can reach the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Half of the file reported sent, then the transfer waits until the test lets it go on.
    const send = files.uploadFile.bind(files);
    // The bound original was saved beforehand; looking up files.uploadFile in here would find this
    // replacement and call it without end.
    files.uploadFile = async (uri, request) => {
      request.onProgress?.(500, 1000);
      await gate;
      return send(uri, request);
    };
    const log = newLog();
    renderWithProviders(<Owner initial={[picked('a.jpg', 1)]} log={log} />, memberStore({ token }));
    fireEvent.press(screen.getByTestId('upload-manager-start'));
    await until(() => screen.queryByTestId('upload-manager-progress') !== null);
    // 500 of 1000 bytes reported gives 50%, and it stays there while the gate is closed.
    expect(screen.getByTestId('upload-manager-progress')).toHaveTextContent('50%');
    expect(screen.getByTestId('upload-manager-thumbnail')).toBeTruthy();
    expect(screen.queryByTestId('upload-manager-start')).toBeNull();
    expect(screen.getByTestId('upload-manager-count')).toHaveTextContent('1 文件');
    release();
    await until(() => log.items.every((item) => item.uploaded === true));
    await until(() => screen.queryByTestId('upload-manager') === null);
  });

  it('a video being sent shows the percentage in place of its mark, and the mark before any progress', async () => {
    const files = mockFiles.current!;
    let report: () => void = () => {};
    let fail: () => void = () => {};
    let sending = false;
    // This replacement sends nothing and settles only through fail, so the test decides when
    // progress appears and when the transfer ends.
    files.uploadFile = (_uri, request) =>
      new Promise((_resolve, reject) => {
        sending = true;
        report = () => request.onProgress?.(250, 1000);
        fail = () => reject(new Error('cut'));
      });
    const clip = picked('clip.mp4', 8);
    // Only the labels make this a video; the bytes are still those of jpeg(8).
    const video: MediaItem = {
      ...clip,
      mediaType: 'videos',
      file: { ...clip.file!, type: 'video/mp4' },
    };
    const log = newLog();
    const { store } = renderWithProviders(
      <Owner initial={[video]} log={log} />,
      memberStore({ token }),
    );
    fireEvent.press(screen.getByTestId('upload-manager-start'));
    // Until uploadFile has been entered, report and fail are empty functions, and calling them
    // would have no effect.
    await until(() => sending);
    expect(screen.getByTestId('upload-manager-video-mark')).toBeTruthy();
    expect(screen.queryByTestId('upload-manager-progress')).toBeNull();
    // 250 of 1000 bytes is 25%, the first progress of this transfer, at which the percentage takes
    // the place of the mark.
    await act(async () => report());
    await until(() => screen.queryByTestId('upload-manager-progress') !== null);
    expect(screen.getByTestId('upload-manager-progress')).toHaveTextContent('25%');
    expect(screen.queryByTestId('upload-manager-video-mark')).toBeNull();
    await act(async () => fail());
    await until(() => screen.queryByTestId('upload-manager-start') !== null);
    expect(noticeTexts(store)).toEqual(['上传失败']);
  });

  it('without a file id shows its notice, marks the item failed and sends nothing', async () => {
    const log = newLog();
    const { store } = renderWithProviders(
      <Owner initial={[picked('a.jpg', 1), picked('b.jpg', 2)]} log={log} />,
      memberStore({ token: 'not-a-session' }),
    );
    // The token belongs to no session, so the request for a file id fails before any transfer can
    // begin.
    fireEvent.press(screen.getByTestId('upload-manager-start'));
    await until(() => noticeTexts(store).length > 0);
    expect(noticeTexts(store)).toEqual(['上传时出现错误,请稍后重试']);
    // Only the first item is marked: the run ends there and the second is left untouched. After a
    // failed transfer, by contrast, the run goes on to the next item.
    expect(log.items.map((item) => !!item.error)).toEqual([true, false]);
    expect(mockFiles.current!.sent).toEqual([]);
    expect(screen.getByTestId('upload-manager-start')).toBeTruthy();
  });

  it('with autoStart and invisible uploads a picked picture at once and shows nothing', async () => {
    const log = newLog();
    renderWithProviders(
      <Owner initial={[picked('avatar.jpg', 4)]} log={log} autoStart invisible />,
      memberStore({ token }),
    );
    // The check comes straight after rendering, while the upload is still to finish, so it covers
    // the working state as well.
    expect(screen.queryByTestId('upload-manager')).toBeNull();
    await until(() => log.items[0].uploaded === true);
    await expectServed(log.items);
  });

  it('with autoStart a picture picked while another goes up is uploaded after it; the replaced one is deleted once up', async () => {
    // The spy has no replacement behaviour, so the real deletion still goes to the service and its
    // result can be checked below.
    const deletes = jest.spyOn(VerificationService, 'deleteFileById');
    const files = mockFiles.current!;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const send = files.uploadFile.bind(files);
    files.uploadFile = async (uri, request) => {
      // Only the first picture is held back; the second passes straight through to the original
      // function.
      if (uri.endsWith('first.jpg')) {
        held = true;
        await gate;
      }
      return send(uri, request);
    };
    const first = picked('first.jpg', 6);
    const second = picked('second.jpg', 7);
    const done: string[] = [];
    // Unlike Owner, this component replaces its whole queue at once, so the picture being sent is
    // no longer in it.
    function Profile() {
      const [queue, setQueue] = useState([first]);
      return (
        <>
          <Pressable testID="replace" onPress={() => setQueue([second])} />
          <UploadManager
            uploadQueue={queue}
            onProgress={() => {}}
            onDone={(item) => done.push(item.file?.fileName ?? '')}
            onError={() => {}}
            autoStart
            invisible
          />
        </>
      );
    }
    renderWithProviders(<Profile />, memberStore({ token }));
    // Replacing is only meaningful once the first transfer is under way, which held signals.
    await until(() => held);
    // The member replaces the picture while the first one is still being sent: the count stays 1.
    fireEvent.press(screen.getByTestId('replace'));
    release();
    // Both outcomes are awaited: the second picture reported as done, and one deletion for the
    // first.
    await until(() => done.length === 1 && deletes.mock.calls.length === 1);
    // Nothing names the replaced picture: its file goes, through the service, once it is up.
    expect(done).toEqual(['second.jpg']);
    // The spy recorded the promise returned by the service; awaiting it shows that the deletion
    // itself brought no error.
    expect(await deletes.mock.results[0].value).not.toHaveProperty('error');
    deletes.mockRestore();
  });

  it('an owner that closed gets no callbacks; the transfer still completes', async () => {
    // One mock stands for all three callbacks, so a single check at the end covers progress, done
    // and error.
    const onDone = jest.fn();
    const item = picked('late.jpg', 5);
    function Closing() {
      return (
        <UploadManager
          uploadQueue={[item]}
          onProgress={onDone}
          onDone={onDone}
          onError={onDone}
          autoStart
          invisible
        />
      );
    }
    // The owner closes while the run is still asking for the file id.
    const view = renderWithProviders(<Closing />, memberStore({ token }));
    view.unmount();
    // With the owner gone, no callback delivers the file id, so it is read from the devserver's
    // database by file name. It is undefined until the row exists.
    const fileId = () =>
      (
        server.app!.ctx.db.prepare("SELECT id FROM files WHERE filename = 'late.jpg'").get() as
          { id: string } | undefined
      )?.id;
    await until(() => fileId() !== undefined && mockFiles.current!.sent.length === 1);
    // The object arrives in the store although nobody listens any more.
    await until(async () => (await server.get(`/media/images/${fileId()}`)).status === 200);
    // This is checked last, after the object can be fetched, so a late callback would have had the
    // whole transfer in which to appear.
    expect(onDone).not.toHaveBeenCalled();
  });
});

/** Width and height from a JPEG's frame header; undefined when the bytes are not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  // Scanning starts behind the two-byte start mark that was just checked.
  let at = 2;
  // The width's second byte lies at at + 8, so this bound keeps the reads below inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers C0..CF, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Two marker bytes, two length bytes and one precision byte come first, which puts the
      // height at offset 5 and the width at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker. A segment at 2 with length 16
    // therefore leads to the next one at 20.
    at += 2 + length;
  }
  return undefined;
}

describe('photos are sent as pictures every viewer shows, at most 2048 px on the long side', () => {
  // Unlike picked(), this takes the bytes, type and dimensions from the caller, so that an item
  // can describe a real picture.
  function placed(name: string, bytes: Buffer, type: string, width: number, height: number) {
    const uri = mockFiles.current!.place(name, bytes, false);
    const file = { uri, fileName: name, fileSize: bytes.length, type, width, height };
    return { file, key: `${uri}-1`, mediaType: 'images', uploaded: false } as MediaItem;
  }

  it('an iPhone HEIC and a 6000×4000 JPEG reach the store as JPEGs of 2048 px; originals stay', async () => {
    const heic = fs.readFileSync(path.join(__dirname, '../../test/fixtures/IMG_0001.HEIC'));
    // The process id keeps test workers running side by side from writing to the same file.
    const bigFile = path.join(os.tmpdir(), `trelvo-big-${process.pid}.jpg`);
    // ffmpeg draws a single frame of its test pattern, which spares the repository a large
    // fixture. The result is read into memory and the file removed at once.
    execFileSync(ffmpeg, [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', 'testsrc2=s=6000x4000', '-frames:v', '1', '-q:v', '4', bigFile],
    ]);
    const big = fs.readFileSync(bigFile);
    fs.rmSync(bigFile);
    // Confirms that the input really is oversized, so the 2048 found later must come from
    // shrinking.
    expect(jpegSize(big)).toEqual({ width: 6000, height: 4000 });

    const log = newLog();
    const initial = [
      placed('IMG_0001.HEIC', heic, 'image/heic', 4032, 3024),
      placed('DSC_6000.JPG', big, 'image/jpeg', 6000, 4000),
    ];
    renderWithProviders(<Owner initial={initial} log={log} autoStart />, memberStore({ token }));
    // Converting large pictures takes longer than the default wait allows; the 60 seconds stay
    // below the test's own limit of 90.
    await until(() => log.items.every((item) => item.uploaded === true), 60_000);

    const stored = await Promise.all(
      log.items.map(async (item) => (await server.get(`/media/images/${item.url}`)).body),
    );
    // The long side becomes 2048 and the other follows in proportion: 3024 × 2048 / 4032 = 1536,
    // and 4000 × 2048 / 6000 = 1365.33, stored as 1365.
    expect(stored.map(jpegSize)).toEqual([
      { width: 2048, height: 1536 },
      { width: 2048, height: 1365 },
    ]);
    // The owners keep the picked item (matched by its address); the device's files are untouched.
    expect(log.items.map((item) => item.file?.fileName)).toEqual(['IMG_0001.HEIC', 'DSC_6000.JPG']);
    expect(fs.readFileSync(path.join(root, 'IMG_0001.HEIC')).equals(heic)).toBe(true);
    expect(fs.readFileSync(path.join(root, 'DSC_6000.JPG')).equals(big)).toBe(true);
    // The file id was asked for the converted file's name, and the copies were what went out.
    const names = log.items.map(
      (item) =>
        (
          server.app!.ctx.db.prepare('SELECT filename FROM files WHERE id = ?').get(item.url) as {
            filename: string;
          }
        ).filename,
    );
    expect(names).toEqual(['IMG_0001.jpg', 'DSC_6000.jpg']);
    // The originals lie under root, so a source path beginning with it would mean that an
    // unconverted file was sent.
    expect(mockFiles.current!.sent.every((file) => !file.startsWith(root))).toBe(true);
  }, 90_000);

  it('a small JPEG goes up byte for byte, without being decoded', async () => {
    const manipulator = jest.requireMock('expo-image-manipulator') as { __calls: unknown[] };
    // The mock may already hold calls from the test before, so the count is compared with this
    // starting value instead of zero.
    const before = manipulator.__calls.length;
    const log = newLog();
    const small = jpeg(7);
    renderWithProviders(
      <Owner initial={[placed('small.jpg', small, 'image/jpeg', 1200, 900)]} log={log} autoStart />,
      memberStore({ token }),
    );
    await until(() => log.items.every((item) => item.uploaded === true));
    // 1200 by 900 is within the limit and the type is already JPEG, so the stored bytes must equal
    // the picked ones exactly. These bytes have no frame header, so decoding them could not give
    // them back.
    expect((await server.get(`/media/images/${log.items[0].url}`)).body.equals(small)).toBe(true);
    expect(manipulator.__calls.length).toBe(before);
  });
});
