/*
 * Runs the print sheet's state without rendering anything, on the node platform with its recorded
 * prints, shares and gallery saves. openSheet builds a state around recording callbacks, a test
 * calls the same methods the page's buttons call, and the assertions read the harness, the session
 * and the platform. Tests that span two exports pass one session to two sheets, since the session
 * is what carries the waiting poster between them. The platform is installed anew before each
 * test, so posters must be made inside a test and not while the file loads.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../core/l10n/app_localization_service';
import { registerPrinterHost } from '../../host/printer_host';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { createRgbaImage } from '../../platform/image_ops';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import type { RgbaImage } from '../../platform/types';
import { PrintOutputLayout } from '../../services/image/a4_print_composer';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import {
  _A4PrintSheetPageState,
  _SheetOutputAction,
  A4PrintSheetReturn,
  posterGalleryAlbum,
  sheetSlotFromGallery,
  sheetSlotFromRecord,
  type A4PrintSheetPageProps,
} from './a4_print_sheet_page_state';
import { defined } from '../../testing/defined';

/**
 * Opaque ARGB colours: red is 211, 47, 47 and blue is 21, 101, 192. They lie much further apart
 * than the tolerance of near, so a pixel can match only one of them.
 */
const RED = 0xffd32f2f;
const BLUE = 0xff1565c0;

let node: NodePlatform;

/**
 * Encodes a real PNG, because the composer has to decode it. The default 200 by 283 is portrait
 * and well under 3000 px wide, so a sheet opened with it and no pending poster starts with two
 * identical halves.
 */
async function posterSlot(label: string, argb: number, width = 200, height = 283): Promise<PosterSheetSlot> {
  return new PosterSheetSlot(await node.codec.encodePng(createRgbaImage(width, height, argb)), label, width, height);
}

function rgbAt(image: RgbaImage, x: number, y: number): number[] {
  // Pixels lie row by row with four bytes each. On a sheet 2480 wide, the point 30, 1754 starts at
  // (1754 × 2480 + 30) × 4 = 17399800.
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

/**
 * The shift is 16, 8 and 0 for red, green and blue, which skips alpha. Each channel may be off by
 * 6, leaving room for small changes from scaling: 207, 50, 44 still counts as RED. A point outside
 * the image gives undefined channels, and those fail the comparison.
 */
const near = (got: number[], argb: number) => got.every((v, i) => Math.abs(v - ((argb >>> (16 - 8 * i)) & 255)) <= 6);

/**
 * What a test can see of one open sheet. picks is the input, a queue of answers for the bottom
 * picker; the lists of messages and closing results are filled by the state's callbacks.
 */
interface Harness {
  state: _A4PrintSheetPageState;
  session: PosterSessionService;
  messages: { text: string; success: boolean }[];
  closed: A4PrintSheetReturn[];
  picks: (PosterSheetSlot | undefined)[];
  pickerOffers: (readonly RecentPosterRecord[])[];
}

/**
 * The harness object exists before the state because the callbacks write into it, hence the cast
 * for the field set just after. Without a session argument each sheet gets its own, so nothing
 * pending leaks in from another one.
 */
function openSheet(widget: A4PrintSheetPageProps, session = new PosterSessionService()): Harness {
  const h: Harness = { session, messages: [], closed: [], picks: [], pickerOffers: [] } as unknown as Harness;
  h.state = new _A4PrintSheetPageState(
    widget,
    {
      session,
      // The default turns a missing success flag into false, so tests can compare whole message
      // objects.
      showMessage: (text, success = false) => h.messages.push({ text, success }),
      showBottomPicker: (recent) => {
        h.pickerOffers.push(recent);
        // An empty queue gives undefined, the same answer as a dismissed picker.
        return Promise.resolve(h.picks.shift());
      },
    },
    (result) => {
      h.closed.push(result);
      // Closing the real page also ends its state, so the harness unmounts it once the result is
      // recorded.
      h.state.unmount();
    },
  );
  // The state asks isMounted() before it reports a result or clears busy, so it has to be mounted
  // as the page would do.
  h.state.mount();
  return h;
}

async function sheetFiles(): Promise<string[]> {
  // The prefix is the one _executeOutput gives its temporary files, so an empty list shows that it
  // cleaned up after itself.
  return (await node.files.list(node.files.temporaryDir)).filter((name) => name.startsWith('a4_poster_'));
}

/** The PNG the share sheet received, decoded; read while the share runs, as the real sheet does. */
function captureShared(): { image: () => RgbaImage | null } {
  let captured: RgbaImage | null = null;
  const original = node.share.shareFiles.bind(node.share);
  // Wraps the platform's share call. The state deletes the file as soon as sharing completes, so
  // it is read and decoded here, before the original call is made. A second share replaces the
  // captured image.
  node.share.shareFiles = async (files, text) => {
    captured = await node.codec.decode(await node.files.readBytes(files[0].path));
    return original(files, text);
  };
  return { image: () => captured };
}

beforeAll(() => registerPrinterHost());

beforeEach(() => {
  node = installNodePlatform();
});

describe('starting layout', () => {
  // 2999 and 3000 sit on either side of the width limit, which is checked with less than. The
  // other two rows show that a pending poster decides the layout whatever the width.
  it.each([
    [2999, null, PrintOutputLayout.halfA4Duplicate],
    [3000, null, PrintOutputLayout.a4LandscapeFullPage],
    [2338, 'given', PrintOutputLayout.halfA4TwoProducts],
    [2338, 'session', PrintOutputLayout.halfA4TwoProducts],
  ] as const)('a %i px poster with pending slot %s starts in %s', async (width, pending, layout) => {
    const slot = await posterSlot('Latte', RED, width, 100);
    const waiting = await posterSlot('Pane', BLUE);
    const session = new PosterSessionService();
    // In this row the prop stays null, so the constructor has to fall back to the session's
    // poster.
    if (pending === 'session') session.setPendingTopSlot(waiting);
    const { state } = openSheet({ slot, pendingTopSlot: pending === 'given' ? waiting : null }, session);
    expect(state._layout).toBe(layout);
    expect(state._topSlot).toBe(pending ? waiting : slot);
    expect(state.bottomSlot).toBe(pending ? slot : null);
    // In the 'given' row the session is empty and canClear is true only because the bottom slot is
    // set.
    expect(state.canClear).toBe(pending !== null);
  });
});

describe('a two-poster sheet across two exports', () => {
  it('stashes the first poster on back, then composes both halves, names the actual top poster and cleans up', async () => {
    const session = new PosterSessionService();
    const first = await posterSlot('Pane', RED);
    const second = await posterSlot('Latte', BLUE);

    // First export: two identical halves; choosing two products leaves the bottom empty.
    const one = openSheet({ slot: first, pendingTopSlot: session.pendingTopSlot }, session);
    expect(one.state._layout).toBe(PrintOutputLayout.halfA4Duplicate);
    one.state.setLayout(PrintOutputLayout.halfA4TwoProducts);
    expect(one.state.previewBottom).toEqual({ kind: 'placeholder' });
    // The empty bottom is refused before busy is set and before anything is composed, so there is
    // a warning and no print.
    await one.state._executeOutput(_SheetOutputAction.printDirect);
    expect(one.messages).toEqual([{ text: S.t('a4_bottom_empty_warn'), success: false }]);
    expect(node.print.printed).toEqual([]);
    one.state._onBackRequested();
    // With the bottom empty, back takes the sheet's top poster as the one to keep, though the
    // session held none until now.
    expect(one.closed).toEqual([new A4PrintSheetReturn(first)]);
    expect(session.pendingTopSlot).toBe(first);

    // Second export: the stashed poster on top, the new one below.
    const two = openSheet({ slot: second, pendingTopSlot: session.pendingTopSlot }, session);
    expect([two.state._layout, two.state._topSlot, two.state.bottomSlot]).toEqual([PrintOutputLayout.halfA4TwoProducts, first, second]);
    const shared = captureShared();
    await two.state._executeOutput(_SheetOutputAction.shareFile);
    const sheet = defined(shared.image());
    expect([sheet.width, sheet.height]).toEqual([2480, 3508]);
    // The sample points are the centres of the halves: 877 is a quarter of 3508 and 2631 is three
    // quarters, both at half the width.
    expect(near(rgbAt(sheet, 1240, 877), RED)).toBe(true);
    expect(near(rgbAt(sheet, 1240, 2631), BLUE)).toBe(true);
    // 1754 is the middle of the height, where the cut line runs, and x = 30 falls on one of its
    // dashes.
    expect(near(rgbAt(sheet, 30, 1754), 0xff9e9e9e)).toBe(true);
    expect(defined(node.share.shared.at(-1)).text).toBe(`Pane (${PrintOutputLayout.halfA4TwoProducts.title})`);

    // The same page switched to two identical halves carries its own poster twice, and the text says so.
    two.state.setLayout(PrintOutputLayout.halfA4Duplicate);
    await two.state._executeOutput(_SheetOutputAction.shareFile);
    // _topSlot is still the red poster here. sheetTopSlot uses it only for two products, so both
    // the image and the share text must come from the page's own poster.
    expect(near(rgbAt(defined(shared.image()), 1240, 877), BLUE)).toBe(true);
    expect(defined(node.share.shared.at(-1)).text).toBe(`Latte (${PrintOutputLayout.halfA4Duplicate.title})`);

    expect(await sheetFiles()).toEqual([]);
    expect(two.messages).toEqual([]);
    expect(two.state.busy).toBe(false);
    // Outputs never drop the pending poster; back from two identical halves keeps it as it was.
    two.state._onBackRequested();
    // The layout is no longer two products, so back keeps what the session holds instead of
    // looking at the halves.
    expect(two.closed).toEqual([new A4PrintSheetReturn(first)]);
    expect(session.pendingTopSlot).toBe(first);
  });

  it('swaps, reselects and clears', async () => {
    const session = new PosterSessionService();
    const top = await posterSlot('Pane', RED);
    const slot = await posterSlot('Latte', BLUE);
    session.setPendingTopSlot(top);
    const h = openSheet({ slot, pendingTopSlot: top }, session);

    // A swap exchanges the two fields of the state and does not touch the session, which still
    // holds the old top poster.
    h.state._swapTopAndBottom();
    expect([h.state._topSlot, h.state.bottomSlot]).toEqual([slot, top]);

    h.state._clearPendingCollage();
    // Reselect keeps the two-poster layout, puts the page's own poster on top and empties both the
    // bottom and the session. That leaves canClear nothing to offer.
    expect([h.state._layout, h.state._topSlot, h.state.bottomSlot, session.pendingTopSlot]).toEqual([PrintOutputLayout.halfA4TwoProducts, slot, null, null]);
    expect(h.messages.map((m) => m.text)).toEqual([S.t('a4_reset_collage')]);
    expect(h.state.canClear).toBe(false);

    // Parks a poster again, so that the null expected below can only come from Clear.
    session.setPendingTopSlot(top);
    h.state._clearLayoutAndClose();
    expect(h.closed).toEqual([new A4PrintSheetReturn(null)]);
    expect(session.pendingTopSlot).toBeNull();
  });

  it('"Save Top, Make #2" parks the top poster and closes', async () => {
    const session = new PosterSessionService();
    const slot = await posterSlot('Pane', RED);
    const h = openSheet({ slot, pendingTopSlot: null }, session);
    // The sheet still has its starting layout of two identical halves: stashing does not depend on
    // the layout and parks whatever _topSlot holds.
    h.state._stashTopAndMakeSecond();
    expect(h.closed).toEqual([new A4PrintSheetReturn(slot)]);
    expect(session.pendingTopSlot).toBe(slot);
  });
});

describe('output', () => {
  it('saves the sheet to the album with a green message and prints it under the layout title', async () => {
    const h = openSheet({ slot: await posterSlot('Pane', RED, 300, 200), pendingTopSlot: null });
    h.state.setLayout(PrintOutputLayout.halfA4Single);
    await h.state._executeOutput(_SheetOutputAction.saveGallery);
    expect(node.gallery.saved).toHaveLength(1);
    expect(node.gallery.saved[0].album).toBe(posterGalleryAlbum);
    expect(node.gallery.saved[0].path).toMatch(/^\/tmp\/a4_poster_\d+\.png$/);
    const title = PrintOutputLayout.halfA4Single.title;
    // The poster is wider than tall, and the single half sheet is expected as 2480 by 1754, half
    // the height of the full portrait sheet.
    expect(h.messages).toEqual([{ text: S.tf('a4_saved_album', { title, w: 2480, h: 1754 }), success: true }]);

    // Two quick taps compose and print one sheet.
    h.state.setLayout(PrintOutputLayout.a4LandscapeFullPage);
    // Both calls start before either is awaited. The first sets busy before its first await, so
    // the second returns at once and only one print is recorded.
    await Promise.all([h.state._executeOutput(_SheetOutputAction.printDirect), h.state._executeOutput(_SheetOutputAction.printDirect)]);
    expect(node.print.printed.map((p) => [p.kind, p.name])).toEqual([['image', `Morvela_${PrintOutputLayout.a4LandscapeFullPage.title}`]]);
    expect(await sheetFiles()).toEqual([]);
  });

  it('downloads the sheet where nothing can share files', async () => {
    node.share.result = 'unavailable';
    const h = openSheet({ slot: await posterSlot('Pane', RED), pendingTopSlot: null });
    await h.state._executeOutput(_SheetOutputAction.shareFile);
    expect(node.gallery.saved).toHaveLength(1);
    // The fallback saves through the same helper as the album button, but the success message
    // belongs to that button's branch, so none appears here.
    expect(h.messages).toEqual([]);
  });

  // The two rows fail at different points. Refused access strikes after the temporary file is
  // written, so it must be deleted; the unreadable poster fails while composing, before there is a
  // path to delete.
  it.each([
    ['refused gallery access', false, _SheetOutputAction.saveGallery, 'No access to the photo gallery'],
    ['a poster the decoder cannot read', true, _SheetOutputAction.printDirect, ''],
  ] as const)('reports %s, clears busy and leaves no file behind', async (_what, unreadable, action, error) => {
    if (!unreadable) node.gallery.access = false;
    // The slot is built directly with a made-up size, so nothing tries to decode the bytes until
    // the sheet is composed.
    const slot = unreadable ? new PosterSheetSlot(new TextEncoder().encode('not an image'), 'X', 100, 100) : await posterSlot('Pane', RED);
    const h = openSheet({ slot, pendingTopSlot: null });
    await h.state._executeOutput(action);
    expect(h.messages).toHaveLength(1);
    expect(h.messages[0].text.startsWith(S.tf('a4_compose_fail', { e: '' }))).toBe(true);
    if (error) expect(h.messages[0].text).toContain(error);
    expect(h.state.busy).toBe(false);
    expect(node.print.printed).toEqual([]);
    expect(await sheetFiles()).toEqual([]);
  });

  it('shows nothing when the page closed while the sheet was made', async () => {
    const h = openSheet({ slot: await posterSlot('Pane', RED), pendingTopSlot: null });
    // Not awaited on purpose: the state is unmounted while composing is under way. The success
    // message is then held back, but deleting the file does not depend on being mounted.
    const running = h.state._executeOutput(_SheetOutputAction.saveGallery);
    h.state.unmount();
    await running;
    expect(h.messages).toEqual([]);
    expect(await sheetFiles()).toEqual([]);
  });
});

describe('bottom poster', () => {
  it('takes the picked slot into the two-poster layout; a dismissed picker changes nothing', async () => {
    const slot = await posterSlot('Pane', RED);
    const h = openSheet({ slot, pendingTopSlot: null });
    // A dismissed picker: neither the layout nor the bottom slot may change.
    h.picks.push(undefined);
    await h.state._pickBottomSlotFromHistoryOrGallery();
    expect([h.state._layout, h.state.bottomSlot]).toEqual([PrintOutputLayout.halfA4Duplicate, null]);

    const picked = await posterSlot('Latte', BLUE);
    h.picks.push(picked);
    await h.state._pickBottomSlotFromHistoryOrGallery();
    // Picking a poster switches from two identical halves to two products by itself and leaves the
    // top poster in place.
    expect([h.state._layout, h.state._topSlot, h.state.bottomSlot]).toEqual([PrintOutputLayout.halfA4TwoProducts, slot, picked]);
  });

  it('makes slots from recent posters and gallery images, refusing an image that cannot be decoded', async () => {
    const poster = `${node.files.documentsDir}/exported_posters/poster_1.jpg`;
    await node.files.writeBytes(poster, await node.codec.encodeJpeg(createRgbaImage(120, 90, BLUE), 90));
    const fromRecord = defined(await sheetSlotFromRecord(new RecentPosterRecord('poster_1', poster, 'Latte', '€ 1', 1200, 900, 1)));
    // The file holds 120 by 90 pixels while the record says 1200 by 900. The slot takes the
    // record's size, because the image is not decoded on this path.
    expect([fromRecord.label, fromRecord.width, fromRecord.height]).toEqual(['Latte', 1200, 900]);
    expect(await sheetSlotFromRecord(new RecentPosterRecord('poster_2', `${poster}.gone`, 'X', '', 1, 1, 1))).toBeNull();

    const messages: string[] = [];
    const picture = `${node.files.documentsDir}/picture.png`;
    await node.files.writeBytes(picture, await node.codec.encodePng(createRgbaImage(90, 160, RED)));
    const broken = `${node.files.documentsDir}/broken.png`;
    await node.files.writeBytes(broken, new TextEncoder().encode('not an image'));
    // Three answers served in this order to the three gallery calls below: a good image, a broken
    // one and a cancelled pick.
    node.picker.enqueue([picture]);
    node.picker.enqueue([broken]);
    node.picker.enqueue(null);

    const fromGallery = defined(await sheetSlotFromGallery((text) => messages.push(text)));
    // Unlike a recent poster, a gallery image gets its size from the decoder.
    expect([fromGallery.label, fromGallery.width, fromGallery.height]).toEqual([S.t('a4_album_poster_label'), 90, 160]);
    expect(node.picker.requests[0].options).toEqual({ source: 'gallery', imageQuality: 100 });
    expect(await sheetSlotFromGallery((text) => messages.push(text))).toBeNull();
    expect(messages).toHaveLength(1);
    expect(messages[0].startsWith(S.tf('a4_compose_fail', { e: '' }))).toBe(true);
    expect(await sheetSlotFromGallery((text) => messages.push(text))).toBeNull();
    // Still one message: the cancelled pick gives null as the broken image did, but reports
    // nothing.
    expect(messages).toHaveLength(1);
  });
});

describe('paper preview', () => {
  // The posters in the first two rows have the opposite orientation to the paper, which shows that
  // these layouts ignore the poster. Only the single half follows it, and a square counts as
  // landscape because the width must be strictly smaller for portrait.
  it.each([
    [PrintOutputLayout.a4LandscapeFullPage, [200, 283], 99 / 70],
    [PrintOutputLayout.halfA4Duplicate, [283, 200], 70 / 99],
    [PrintOutputLayout.halfA4Single, [200, 283], 70 / 99],
    [PrintOutputLayout.halfA4Single, [200, 200], 99 / 70],
  ] as const)('%s of a %j poster has aspect %d', async (layout, [w, hgt], aspect) => {
    const h = openSheet({ slot: await posterSlot('Pane', RED, w, hgt), pendingTopSlot: null });
    h.state.setLayout(layout);
    expect(h.state._previewAspectRatio).toBe(aspect);
  });

  it('drops the inset with the safe margin and keeps the cut-line choice across layouts', async () => {
    const h = openSheet({ slot: await posterSlot('Pane', RED), pendingTopSlot: null });
    expect(h.state.previewInset).toBe(8);
    h.state.setSafeMargin(false);
    expect(h.state.previewInset).toBe(0);
    h.state.setShowCutLine(false);
    // The single layout has no second half and so no cut line, yet the switch keeps its value,
    // because setLayout changes nothing but the layout.
    h.state.setLayout(PrintOutputLayout.halfA4Single);
    expect([h.state.isTwoHalfLayout, h.state.previewBottom]).toEqual([false, null]);
    h.state.setLayout(PrintOutputLayout.halfA4TwoProducts);
    expect(h.state.showCutLine).toBe(false);
  });
});
