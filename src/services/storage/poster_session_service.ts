// The finished-poster history (compact JPEG files plus a JSON list in the
// preferences) and the top half of a two-poster A4 sheet parked in memory.
import { ValueNotifier } from '../../core/utils/value_notifier';
import type { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { platform } from '../../platform/registry';
import { compactJpegTaskName, type CompactJpegRequest } from '../image/compact_jpeg_task';
import { defaultPosterLabel, RecentPosterRecord } from './recent_poster_record';

export const recentPostersKey = 'recent_exported_posters_v1';
/** Where a stored list that could not be read in full is kept before anything replaces it. */
export const recentPostersBackupKey = 'recent_exported_posters_v1_backup';
export const exportedPostersFolder = 'exported_posters';
export const maxRecentPosters = 200;

interface StoredHistory {
  /** Readable records, newest first, whether or not their files exist. */
  records: RecentPosterRecord[];
  /** The stored text when some or all of it could not be read. */
  damagedText: string | null;
}

function parseHistory(text: string | null): StoredHistory {
  if (!text) return { records: [], damagedText: null };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { records: [], damagedText: text };
  }
  if (!Array.isArray(decoded)) return { records: [], damagedText: text };
  const records: RecentPosterRecord[] = [];
  let damaged = false;
  for (const element of decoded) {
    try {
      records.push(RecentPosterRecord.fromMap(element));
    } catch {
      damaged = true;
    }
  }
  return { records, damagedText: damaged ? text : null };
}

function fileExists(record: RecentPosterRecord): boolean {
  return record.filePath !== '' && platform.files.existsSync(record.filePath);
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (path && (await platform.files.exists(path))) await platform.files.delete(path);
  } catch {
    // A leftover history file does no harm.
  }
}

export class PosterSessionService {
  private static _instance: PosterSessionService | null = null;

  static get instance(): PosterSessionService {
    PosterSessionService._instance ??= new PosterSessionService();
    return PosterSessionService._instance;
  }

  readonly pendingTopSlotNotifier = new ValueNotifier<PosterSheetSlot | null>(null);

  get pendingTopSlot(): PosterSheetSlot | null {
    return this.pendingTopSlotNotifier.value;
  }

  setPendingTopSlot(slot: PosterSheetSlot): void {
    this.pendingTopSlotNotifier.value = slot;
  }

  clearPendingTopSlot(): void {
    this.pendingTopSlotNotifier.value = null;
  }

  private async _readStored(): Promise<StoredHistory> {
    return parseHistory(await platform.prefs.getString(recentPostersKey));
  }

  /** Stores the list; a stored text that could not be read in full is kept under the backup key first. */
  private async _write(records: readonly RecentPosterRecord[], stored: StoredHistory): Promise<void> {
    if (stored.damagedText !== null) await platform.prefs.setString(recentPostersBackupKey, stored.damagedText);
    await platform.prefs.setString(recentPostersKey, JSON.stringify(records.map((record) => record.toMap())));
  }

  private async _exportedPostersDir(): Promise<string> {
    const dir = `${platform.files.documentsDir}/${exportedPostersFolder}`;
    await platform.files.makeDir(dir);
    return dir;
  }

  async recordExportedPoster(p: { width: number; height: number; pngBytes: Uint8Array; label: string; priceDisplay: string }): Promise<RecentPosterRecord> {
    const dir = await this._exportedPostersDir();
    const createdAt = platform.clock.nowMs();
    const id = `poster_${createdAt}`;
    let jpeg: Uint8Array | null;
    try {
      // A copy goes to the worker: the caller keeps its PNG.
      jpeg = await platform.compute.run<CompactJpegRequest, Uint8Array | null>(compactJpegTaskName, {
        pngBytes: p.pngBytes.slice(),
      });
    } catch {
      jpeg = null;
    }
    const filePath = jpeg && jpeg.byteLength > 0 ? `${dir}/${id}.jpg` : `${dir}/${id}.png`;
    await platform.files.writeBytes(filePath, jpeg && jpeg.byteLength > 0 ? jpeg : p.pngBytes);

    const label = p.label.trim() || defaultPosterLabel;
    const record = new RecentPosterRecord(id, filePath, label, p.priceDisplay.trim(), p.width, p.height, createdAt);

    const stored = await this._readStored();
    const list = [record, ...stored.records.filter(fileExists)];
    if (list.length > maxRecentPosters) {
      for (const old of list.slice(maxRecentPosters)) await deleteQuietly(old.filePath);
      list.length = maxRecentPosters;
    }
    await this._write(list, stored);
    return record;
  }

  /** Newest first; only records whose image file exists. Never writes. */
  async loadRecentPosters(): Promise<RecentPosterRecord[]> {
    return (await this._readStored()).records.filter(fileExists);
  }

  deleteRecentPoster(id: string): Promise<void> {
    return this.deleteRecentPosters(new Set([id]));
  }

  async deleteRecentPosters(ids: Iterable<string>): Promise<void> {
    const wanted = new Set(ids);
    if (wanted.size === 0) return;
    const stored = await this._readStored();
    const kept: RecentPosterRecord[] = [];
    for (const record of stored.records.filter(fileExists)) {
      if (wanted.has(record.id)) await deleteQuietly(record.filePath);
      else kept.push(record);
    }
    await this._write(kept, stored);
  }

  async clearAllRecentPosters(): Promise<void> {
    const stored = await this._readStored();
    for (const record of stored.records.filter(fileExists)) await deleteQuietly(record.filePath);
    await this._write([], stored);
  }
}
