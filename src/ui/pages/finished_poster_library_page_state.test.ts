/*
 * Drives the library's state class directly, without rendering, through search, selection,
 * deletion, printing, sharing and reloads. Each test starts with a new node platform, a clock set
 * by hand and an empty history. A test usually records posters first and then opens the state,
 * because the state reads the history when it mounts. Dialogs and print pages are plain functions
 * that take their answers from the harness and log their calls there, so a test sets an answer,
 * calls a state method and checks the log, the stored history and the files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { installPlatform } from '../../platform/registry';
import { A4GridLayoutMode } from '../../services/print/a4_grid_pdf_service';
import { PosterSessionService, recentPostersKey } from '../../services/storage/poster_session_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import {
  _FinishedPosterLibraryPageState,
  initialGridModeFor,
  type FinishedPosterLibraryPageProps,
  type FinishedPosterLibraryServices,
  type FullPreviewAction,
} from './finished_poster_library_page_state';
import { defined } from '../../testing/defined';

/**
 * A zero timeout fires after the promise callbacks already queued, so one wait lets pending async
 * work move on a step.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let node: NodePlatform;
/**
 * The installed clock reads this variable at each call, so raising it moves time forward for the
 * services.
 */
let now: number;
let session: PosterSessionService;

interface Harness {
  state: _FinishedPosterLibraryPageState;
  messages: { text: string; success: boolean }[];
  /**
   * How often the state has called onChanged, the signal to its owner that the history changed.
   */
  changed: number;
  /** What the next dialogs answer. */
  answers: { confirm?: boolean; preview?: FullPreviewAction };
  /**
   * One entry per confirmation asked, as kind and subject: one:Apples, selected:2 or all:2.
   */
  confirms: string[];
  sheets: { slot: PosterSheetSlot; pending: PosterSheetSlot | null }[];
  grids: { labels: string[]; mode: A4GridLayoutMode }[];
}

/**
 * Mounts a state and waits for its first load. An override replaces a whole service, and widget
 * props are spread after the counting onChanged, so a test that passes its own onChanged turns the
 * counter off.
 */
async function open(overrides: Partial<FinishedPosterLibraryServices> = {}, widget: FinishedPosterLibraryPageProps = {}): Promise<Harness> {
  // The cast is needed because state is filled in only further down, while the service functions
  // already refer to this object.
  const h = { messages: [], changed: 0, answers: {}, confirms: [], sheets: [], grids: [] } as Partial<Harness> as Harness;
  const services: FinishedPosterLibraryServices = {
    session,
    files: node.files,
    share: node.share,
    gallery: node.gallery,
    ui: {
      // Answers are read when the dialog is called, not when the state is opened, so a test may
      // change them between two actions.
      showFullPreview: () => Promise.resolve(h.answers.preview),
      // The comma expression logs the question first and then yields the answer, so a dialog that
      // is declined or dismissed is logged as well.
      confirmDeleteOne: (name) => Promise.resolve((h.confirms.push(`one:${name}`), h.answers.confirm)),
      confirmDeleteSelected: (count) => Promise.resolve((h.confirms.push(`selected:${count}`), h.answers.confirm)),
      confirmClearAll: (count) => Promise.resolve((h.confirms.push(`all:${count}`), h.answers.confirm)),
      openPrintSheet: (slot, pending) => Promise.resolve(void h.sheets.push({ slot, pending })),
      openGridPreview: (records, mode) => Promise.resolve(void h.grids.push({ labels: records.map((r) => r.label), mode })),
    },
    // A message sent without the second argument is logged as success false, which is how the
    // failure texts are checked.
    showMessage: (text, success = false) => void h.messages.push({ text, success }),
    ...overrides,
  };
  h.state = new _FinishedPosterLibraryPageState({ onChanged: () => h.changed++, ...widget }, services);
  h.state.mount();
  // Gives up after 20 waits, so a load that never ends shows up as a failed expectation in the
  // test and not as a hang here.
  for (let i = 0; i < 20 && h.state.loading; i++) await settle();
  return h;
}

/** Records posters oldest first, so the history lists them newest first. */
async function record(...posters: [label: string, price: string][]): Promise<RecentPosterRecord[]> {
  const made: RecentPosterRecord[] = [];
  for (const [label, price] of posters) {
    // Moves the clock by one millisecond per poster, so no two of them share a recording time.
    now += 1;
    // The label's own bytes serve as the file content, so each file differs by label without
    // encoding a real picture.
    made.push(await session.recordExportedPoster({ width: 30, height: 40, pngBytes: new TextEncoder().encode(label), label, priceDisplay: price }));
  }
  return made;
}

const shownLabels = (h: Harness) => h.state._filteredPosters.map((p) => p.label);
/**
 * Reads the whole selection, including posters that the current search hides.
 */
const selectedLabels = (h: Harness) => h.state._selectedRecords.map((p) => p.label);

function search(h: Harness, text: string): void {
  h.state.searchController.text = text;
}

beforeEach(() => {
  node = installNodePlatform();
  // The same start for each test. The micros below are derived from this value, so both clock
  // readings always agree: 1,800,000,000,000 ms is 1,800,000,000,000,000 µs, still an exact
  // integer in a number.
  now = 1_800_000_000_000;
  installPlatform({ clock: { nowMs: () => now, nowMicros: () => now * 1000 } });
  session = new PosterSessionService();
  // Pinned because some expectations are literal English, such as Delete(2).
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
});

describe('search', () => {
  it('matches a part of the label or the price, ignoring case and surrounding blanks', async () => {
    await record(['Red Apples', '€ 1.99'], ['Green Pears', '€ 2.49'], ['Bananas', '']);
    const h = await open();
    // The second text matches only once its blanks and case are ignored, 2.4 is found inside the
    // price € 2.49, and € leaves out Bananas, whose price is empty. Hits keep the newest-first
    // order.
    const cases: [string, string[]][] = [
      ['', ['Bananas', 'Green Pears', 'Red Apples']],
      ['  aPPle ', ['Red Apples']],
      ['2.4', ['Green Pears']],
      ['€', ['Green Pears', 'Red Apples']],
      ['kiwi', []],
    ];
    for (const [text, labels] of cases) {
      search(h, text);
      expect(shownLabels(h), text).toEqual(labels);
    }
  });
});

describe('selection with a search filter', () => {
  it('keeps a record the search hides selected: counted, deleted and printed', async () => {
    await record(['Apples', '€1'], ['Pears', '€2'], ['Plums', '€3']);
    const h = await open();
    await h.state._onImageLongPress(defined(h.state.posters.find((p) => p.label === 'Apples')));
    expect(h.state.selectionMode).toBe(true);
    search(h, 'p');
    // The search p still shows all three posters, so Plums is picked while visible. The next
    // search, plu, then hides the selected Apples.
    h.state._togglePosterSelected(defined(h.state.posters.find((p) => p.label === 'Plums')).id);
    search(h, 'plu');
    expect(shownLabels(h)).toEqual(['Plums']);
    expect([h.state.selectedIds.size, h.state.deleteSelectedLabel, h.state.gridPrintLabel]).toEqual([2, 'Delete(2)', 'A4 Grid(2)']);

    await h.state._openBatchGridPrintPage();
    // The order is that of the history, not of selecting: Apples was picked first, yet the newer
    // Plums leads. Two posters start the grid in the two-up mode.
    expect(h.grids).toEqual([{ labels: ['Plums', 'Apples'], mode: A4GridLayoutMode.a5TwoUp }]);
    // Printing keeps the selection and the mode.
    expect([h.state.selectionMode, h.state.selectedIds.size]).toEqual([true, 2]);

    h.answers.confirm = true;
    await h.state._deleteSelectedPosters();
    expect(h.confirms).toEqual(['selected:2']);
    expect(h.state.posters.map((p) => p.label)).toEqual(['Pears']);
    // A batch of two deletions notifies the owner once, not once per poster.
    expect([h.state.selectionMode, h.state.selectedIds.size, h.changed]).toEqual([false, 0, 1]);
  });

  it('select all acts on the posters shown, leaving hidden selected ones as they are', async () => {
    await record(['Apples', '€1'], ['Pears', '€2'], ['Plums', '€3'], ['Prunes', '€4']);
    const h = await open();
    h.state._toggleSelectionMode();
    for (const p of h.state.posters.filter((r) => r.label === 'Apples' || r.label === 'Pears')) h.state._togglePosterSelected(p.id);
    // Two selected, two others shown: the counts match, but the shown ones are not selected.
    search(h, 'u');
    expect(shownLabels(h)).toEqual(['Prunes', 'Plums']);
    expect(h.state.selectAllLabel).toBe(S.t('finished_select_all'));
    h.state._toggleSelectAllShown();
    // The two posters shown join the two hidden ones, which makes four, listed newest first.
    expect(selectedLabels(h)).toEqual(['Prunes', 'Plums', 'Pears', 'Apples']);
    expect(h.state.selectAllLabel).toBe(S.t('fin_unselect_all'));
    h.state._toggleSelectAllShown();
    // Unselecting takes away only the shown Prunes and Plums; the hidden pair stays selected.
    expect(selectedLabels(h)).toEqual(['Pears', 'Apples']);

    // Nothing shown: the button selects nothing.
    search(h, 'kiwi');
    // An empty list trivially passes a test that every shown poster is selected, so this case has
    // to be held to the select label explicitly.
    expect(h.state.selectAllLabel).toBe(S.t('finished_select_all'));
    h.state._toggleSelectAllShown();
    expect(selectedLabels(h)).toEqual(['Pears', 'Apples']);

    // Leaving selection mode drops the selection.
    h.state._toggleSelectionMode();
    expect(h.state.selectedIds.size).toBe(0);
  });

  it('a reload keeps selection mode and drops only ids that no longer exist', async () => {
    // The records come back in the order given, oldest first, so a is Apples and b is Pears.
    const [a, b] = await record(['Apples', ''], ['Pears', '']);
    const h = await open();
    h.state._toggleSelectionMode();
    h.state._togglePosterSelected(a.id);
    h.state._togglePosterSelected(b.id);
    // Removes the file without telling the state. The reload counts a record without its file as
    // gone, so its id must leave the selection too.
    await node.files.delete(a.filePath);
    await h.state._loadPosters();
    expect([h.state.selectionMode, [...h.state.selectedIds]]).toEqual([true, [b.id]]);
  });

  it('a history that cannot be read ends the spinner and says why', async () => {
    const broken = new PosterSessionService();
    // Replaces the method on a separate instance, which leaves the shared session working.
    broken.loadRecentPosters = () => Promise.reject(new Error('storage gone'));
    const h = await open({ session: broken });
    expect(h.state.loading).toBe(false);
    // The text carries the error's bare message, without the Error: prefix that converting the
    // object to a string would add.
    expect(h.messages).toEqual([{ text: S.tf('common_action_fail', { e: 'storage gone' }), success: false }]);
  });

  it('starts the grid by the number chosen, and asks for one when none is', async () => {
    // In-between numbers go up to the next layout, so 3 starts four-up and 5 eight-up. Beyond
    // eight there is no larger one, and 9 stays eight-up.
    const cases: [number, A4GridLayoutMode][] = [
      [1, A4GridLayoutMode.a4Single],
      [2, A4GridLayoutMode.a5TwoUp],
      [3, A4GridLayoutMode.a6FourUp],
      [4, A4GridLayoutMode.a6FourUp],
      [5, A4GridLayoutMode.a7EightUp],
      [9, A4GridLayoutMode.a7EightUp],
    ];
    for (const [n, mode] of cases) expect(initialGridModeFor(n), String(n)).toBe(mode);
    await record(['Apples', '']);
    const h = await open();
    h.state._toggleSelectionMode();
    // The page disables its button when nothing is selected, but the method must also hold by
    // itself: it sends a message and opens no preview.
    await h.state._openBatchGridPrintPage();
    expect(h.grids).toEqual([]);
    expect(h.messages).toEqual([{ text: S.t('fin_select_at_least_one'), success: false }]);
  });

  it('a long press selects outside selection mode and asks to delete inside it', async () => {
    await record(['Apples', ''], ['Pears', '']);
    const h = await open();
    // The history lists the newest first, so Pears comes before Apples although it was recorded
    // second.
    const [pears, apples] = h.state.posters;
    await h.state._onImageLongPress(pears);
    expect([h.state.selectionMode, [...h.state.selectedIds]]).toEqual([true, [pears.id]]);
    await h.state._onImageTap(apples);
    expect(h.state.selectedIds.size).toBe(2);
    h.answers.confirm = false;
    await h.state._onImageLongPress(apples);
    // Inside selection mode the long press asks about the one poster pressed, not about the two
    // selected, and the refusal leaves both records in place.
    expect(h.confirms).toEqual(['one:Apples']);
    expect(h.state.posters).toHaveLength(2);
  });
});

describe('deletion removes records and files', () => {
  it('deletes one after confirmation only', async () => {
    const [a, b] = await record(['Apples', ''], ['Pears', '']);
    const h = await open();
    // Undefined means the dialog was closed without an answer, which has to count as a no: record,
    // file and owner stay untouched.
    h.answers.confirm = undefined;
    await h.state._deletePoster(a);
    expect([h.state.posters.length, node.files.existsSync(a.filePath), h.changed]).toEqual([2, true, 0]);
    h.answers.confirm = true;
    await h.state._deletePoster(a);
    expect(h.state.posters.map((p) => p.id)).toEqual([b.id]);
    expect([node.files.existsSync(a.filePath), node.files.existsSync(b.filePath), h.changed]).toEqual([false, true, 1]);
    // Reads the history back through the session, which proves that the record left storage and
    // not only the list in memory.
    expect((await session.loadRecentPosters()).map((p) => p.id)).toEqual([b.id]);
  });

  it('clears the whole history whatever the search shows, and hides the button in selection mode', async () => {
    const made = await record(['Apples', ''], ['Pears', '']);
    const h = await open();
    expect(h.state.showClearAll).toBe(true);
    h.state._toggleSelectionMode();
    expect(h.state.showClearAll).toBe(false);
    h.state._toggleSelectionMode();
    search(h, 'pear');
    h.answers.confirm = true;
    await h.state._clearAllPosters();
    // The search shows only Pears, yet the question names 2 because clearing covers the entire
    // history.
    expect(h.confirms).toEqual(['all:2']);
    // The key stays in the preferences with an empty JSON list; it is not removed.
    expect(await node.prefs.getString(recentPostersKey)).toBe('[]');
    expect(made.map((r) => node.files.existsSync(r.filePath))).toEqual([false, false]);
    expect([h.state.posters.length, h.state.showClearAll, h.changed]).toEqual([0, false, 1]);
  });

  it('reports a deletion that fails and still reloads', async () => {
    await record(['Apples', '']);
    const h = await open({
      session: Object.assign(Object.create(session) as PosterSessionService, {
        // The object inherits everything else from the real session through its prototype, so
        // loading still works and only the deletion rejects.
        deleteRecentPoster: () => Promise.reject(new Error('storage full')),
      }),
    });
    h.answers.confirm = true;
    await h.state._deletePoster(h.state.posters[0]);
    expect(h.messages).toEqual([{ text: S.tf('common_action_fail', { e: 'storage full' }), success: false }]);
    // The poster is still listed after the reload, and the owner is notified even though the
    // deletion failed.
    expect([h.state.posters.length, h.changed]).toEqual([1, 1]);
  });
});

describe('print, share and save one poster', () => {
  it('opens the sheet with the file bytes and the pending top slot, then reloads', async () => {
    const [a, b] = await record(['Apples', '€1'], ['Pears', '€2']);
    // Handed to the session before the sheet is opened; the state must fetch it from there and
    // pass it on beside the chosen poster.
    const pending = new PosterSheetSlot(new Uint8Array([9]), 'Top', 1, 2);
    session.setPendingTopSlot(pending);
    const h = await open();
    await h.state._openPrintSheet(a);
    expect(h.sheets).toHaveLength(1);
    expect([h.sheets[0].slot.label, h.sheets[0].slot.width, h.sheets[0].slot.height, h.sheets[0].pending]).toEqual(['Apples', 30, 40, pending]);
    expect(h.sheets[0].slot.bytes).toEqual(await node.files.readBytes(a.filePath));

    // A file gone since the load: no sheet, and the reload drops the record.
    await node.files.delete(b.filePath);
    await h.state._openPrintSheet(b);
    expect(h.sheets).toHaveLength(1);
    expect(h.state.posters.map((p) => p.label)).toEqual(['Apples']);
  });

  it('shares with the type of the stored file and reports failures but not a cancelled share', async () => {
    // A real picture is needed here: 2 by 2 pixels with 4 channels make the 16 bytes. It is stored
    // as a .jpg, while the plain label bytes written by the helper keep the .png ending, which
    // gives one record of each type.
    const png = await node.codec.encodePng({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255) });
    // This poster bypasses the record helper, so the clock is moved by hand.
    now += 1;
    const jpeg = await session.recordExportedPoster({ width: 2, height: 2, pngBytes: png, label: 'Apples', priceDisplay: '€1' });
    const [kept] = await record(['Pears', '']);
    expect([jpeg.filePath.endsWith('.jpg'), kept.filePath.endsWith('.png')]).toEqual([true, true]);
    const h = await open();

    await h.state._sharePoster(jpeg);
    await h.state._sharePoster(kept);
    // Label and price are joined by a blank, and an empty price leaves no trailing one: Pears, not
    // Pears followed by a space.
    expect(node.share.shared.map((s) => [s.files[0].mimeType, s.text])).toEqual([
      ['image/jpeg', 'Apples €1'],
      ['image/png', 'Pears'],
    ]);

    // The user closing the share sheet is a choice and not an error, so no message may appear.
    node.share.result = 'dismissed';
    await h.state._sharePoster(jpeg);
    expect(h.messages).toEqual([]);

    // No share sheet: the file still reaches the user through the gallery saver.
    node.share.result = 'unavailable';
    await h.state._sharePoster(jpeg);
    expect(node.gallery.saved.map((s) => s.path)).toEqual([jpeg.filePath]);
    expect(h.messages).toEqual([]);

    await node.files.delete(jpeg.filePath);
    await h.state._sharePoster(jpeg);
    // Four calls reached the share service: the JPEG, the PNG, the dismissed one and the
    // unavailable one. The fifth attempt stops before it because the file is gone.
    expect(node.share.shared).toHaveLength(4);

    // Opens a second state whose share service rejects. It shares the other poster, whose file
    // still exists, so the attempt gets as far as the service.
    const failing = await open({ share: { shareFiles: async () => Promise.reject(new Error('no targets')) } });
    await failing.state._sharePoster(kept);
    expect(failing.messages).toEqual([{ text: S.tf('fin_share_fail', { e: 'no targets' }), success: false }]);
  });

  it('saves to the gallery album with a green message, and reports a refused save', async () => {
    const [a] = await record(['Apples', '']);
    const h = await open();
    await h.state._saveToSystemGallery(a);
    expect(node.gallery.saved.map((s) => s.album)).toEqual(['Gablewicks']);
    expect(h.messages).toEqual([{ text: S.tf('fin_saved_album_msg', { name: 'Apples' }), success: true }]);
    // Refuses access only after one save has worked, so the failure is the second message in the
    // log.
    node.gallery.access = false;
    await h.state._saveToSystemGallery(a);
    expect(h.messages[1]).toEqual({ text: S.tf('fin_save_album_fail', { e: 'No access to the photo gallery' }), success: false });
  });

  it('runs the preview action the dialog closed with', async () => {
    const [a] = await record(['Apples', '']);
    const h = await open();
    h.answers.preview = 'print';
    await h.state._openFullPreview(a);
    h.answers.preview = 'save';
    await h.state._openFullPreview(a);
    h.answers.preview = undefined;
    await h.state._openFullPreview(a);
    // One sheet from print, one saved picture from save, and nothing from the preview closed
    // without an action. No delete question was asked along the way.
    expect([h.sheets.length, node.gallery.saved.length, h.confirms]).toEqual([1, 1, []]);
  });
});

describe('reloads', () => {
  it('reloads when the home screen passes a new refresh token', async () => {
    // Opened before anything is recorded, so the first load finds an empty history and the later
    // poster can only come from a reload.
    const h = await open({}, { refreshToken: 1 });
    expect(h.state.posters).toEqual([]);
    await record(['Apples', '']);
    // Keeps the other props and changes only the token, so the new token alone must cause the
    // reload.
    h.state.updateWidget({ ...h.state.widget, refreshToken: 2 });
    // The reload runs in the background after updateWidget, so the test polls for its result,
    // again for 20 waits at most.
    for (let i = 0; i < 20 && h.state.posters.length === 0; i++) await settle();
    expect(h.state.posters.map((p) => p.label)).toEqual(['Apples']);
  });
});
