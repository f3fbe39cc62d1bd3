// Lets end-to-end tests reach the app's database from the page.
import { AppDatabase } from './app_database';
import { ProductItem } from '../../models/product_item';
import { PosterSessionService } from '../storage/poster_session_service';

export type DatabaseHookStatus = { ok: true } | { ok: false; name: string; message: string };

export interface DatabaseTestHook {
  /** Waits for the database to open: ok, or the error's name (DatabaseLockedError in a second tab). */
  status(): Promise<DatabaseHookStatus>;
  templateIds(): Promise<string[]>;
  addProduct(name: string, lastPrice?: string): Promise<number>;
  productNames(): Promise<string[]>;
  recordPoster(pngBytes: number[], label: string): Promise<string>;
  recentPosterPaths(): Promise<string[]>;
}

declare global {
  interface Window {
    __morvelaDb?: DatabaseTestHook;
  }
}

/**
 * Puts the hook object on `window`. Installing it doesn't itself ask for the database: `app` looks
 * the instance up when a database method runs.
 */
export function installDatabaseTestHook(): void {
  const app = () => AppDatabase.instance;
  window.__morvelaDb = {
    async status() {
      try {
        await app().database;
        return { ok: true };
      } catch (error) {
        // The error is reduced to two strings so that the result is plain data, and a thrown value
        // that is no Error is wrapped: throwing 'x' gives the name Error and the message x.
        const e = error instanceof Error ? error : new Error(String(error));
        return { ok: false, name: e.name, message: e.message };
      }
    },
    async templateIds() {
      return (await app().loadAllTemplates()).map((t) => t.id);
    },
    async addProduct(name, lastPrice = '1') {
      const saved = await app().insertProduct(new ProductItem({ name, lastPrice, updatedAt: Date.now() }));
      // 0 is returned when the saved item carries no id.
      return saved.id ?? 0;
    },
    async productNames() {
      return (await app().queryProducts()).map((p) => p.name);
    },
    async recordPoster(pngBytes, label) {
      // Callers hand over plain numbers; the conversion keeps the low 8 bits of each, so 256 would
      // become 0.
      const bytes = new Uint8Array(pngBytes);
      // The size is recorded as 1 x 1 whatever the bytes hold.
      const record = await PosterSessionService.instance.recordExportedPoster({ width: 1, height: 1, pngBytes: bytes, label, priceDisplay: '' });
      return record.filePath;
    },
    async recentPosterPaths() {
      return (await PosterSessionService.instance.loadRecentPosters()).map((r) => r.filePath);
    },
  };
}
