// The app's one SQLite database: the product library and the poster
// templates. Every value reaches SQLite as a bound argument.
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { defaultProductCategory, ProductItem } from '../../models/product_item';
import { defaultBuiltInThemeId, PosterTemplate } from '../../models/poster_template';
import { PosterAspectRatio } from '../../models/poster_enums';
import type { NormalizedRect } from '../../models/normalized_rect';
import { platform } from '../../platform/registry';
import type { SqlDatabase, SqlDriver, SqlExecutor, SqlRow } from '../../platform/sql_database';

export const databaseFileName = 'gablewick_studio.db';
export const databaseVersion = 1;
/** The product library's word for "every category". */
export const allCategoriesKey = '全部';

const createProductsTable = `CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  last_price TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '${defaultProductCategory}',
  cutout_path TEXT NOT NULL,
  thumb_path TEXT NOT NULL,
  updated_at INTEGER NOT NULL
)`;
const createUpdatedAtIndex = 'CREATE INDEX idx_products_updated_at ON products(updated_at DESC)';
const createNameIndex = 'CREATE INDEX idx_products_name ON products(name)';
const createTemplatesTable = `CREATE TABLE templates (
  id TEXT PRIMARY KEY,
  is_built_in INTEGER NOT NULL DEFAULT 0,
  json_data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
)`;

const fallbackThemeId = defaultBuiltInThemeId;
const logoTooHighBelow = 0.135;
const overlapMargin = 0.005;

export interface AppDatabaseOptions {
  driver?: SqlDriver;
  /** The shop's currency at the moment of seeding. */
  currentCurrency?: () => string;
}

function shippedDefaults(): PosterTemplate[] {
  return BuiltInTemplates.defaults();
}

function withCurrency(template: PosterTemplate, currencySymbol: string): PosterTemplate {
  return template.copyWith({ priceBox: template.priceBox.copyWith({ currencySymbol }) });
}

function templateRow(template: PosterTemplate): Record<string, string | number> {
  return {
    id: template.id,
    is_built_in: template.isBuiltIn ? 1 : 0,
    json_data: template.toJsonString(),
    updated_at: template.updatedAt,
  };
}

function readTemplate(row: SqlRow): PosterTemplate {
  const json = row.json_data;
  if (typeof json !== 'string') throw new TypeError('Template row without JSON text');
  return PosterTemplate.fromJson(JSON.parse(json));
}

function hasBackground(template: PosterTemplate): boolean {
  return !!template.customBackgroundPath;
}

function overlaps(a: NormalizedRect, b: NormalizedRect): boolean {
  return (
    a.x < b.x + b.width - overlapMargin && a.x + a.width > b.x + overlapMargin && a.y < b.y + b.height - overlapMargin && a.y + a.height > b.y + overlapMargin
  );
}

/** Whether a stored built-in carries a layout of an earlier set of designs. */
export function needsBuiltInRepair(stored: PosterTemplate): boolean {
  if (hasBackground(stored)) return false;
  if (stored.aspectRatio !== PosterAspectRatio.a4Landscape) return true;
  const logo = stored.logoBox.rect;
  if ((stored.builtInThemeId ?? fallbackThemeId) !== fallbackThemeId && logo.y < logoTooHighBelow) return true;
  return [stored.titleBox.rect, stored.priceBox.rect, stored.imageBox.rect].some((box) => overlaps(logo, box));
}

/** The shipped design with the user's currency, price mode and logo choices carried over. */
export function repairBuiltIn(stored: PosterTemplate, shipped: PosterTemplate): PosterTemplate {
  return shipped.copyWith({
    priceBox: shipped.priceBox.copyWith({
      currencySymbol: stored.priceBox.currencySymbol,
      displayMode: stored.priceBox.displayMode,
    }),
    logoBox: shipped.logoBox.copyWith({
      enabled: stored.logoBox.enabled,
      opacity: Math.min(1, Math.max(0.15, stored.logoBox.opacity)),
      logoPath: stored.logoBox.logoPath ?? shipped.logoBox.logoPath,
    }),
  });
}

export class AppDatabase {
  private static _instance: AppDatabase | null = null;

  static get instance(): AppDatabase {
    AppDatabase._instance ??= new AppDatabase();
    return AppDatabase._instance;
  }

  private _database: Promise<SqlDatabase> | null = null;
  private _connection: Promise<SqlDatabase> | null = null;

  constructor(private readonly options: AppDatabaseOptions = {}) {}

  /**
   * The open file, before the creation step: the preferences table lives in
   * it too and is read before the languages (which seeding needs) are known.
   * Opened once; a failed open is tried again on the next call.
   */
  get connection(): Promise<SqlDatabase> {
    if (!this._connection) {
      const opening = (async () => (this.options.driver ?? platform.sql).open(databaseFileName))();
      this._connection = opening;
      opening.catch(() => {
        if (this._connection === opening) this._connection = null;
      });
    }
    return this._connection;
  }

  /** Opens the database once; on first run creates and seeds it. A failed open is tried again on the next call. */
  get database(): Promise<SqlDatabase> {
    if (!this._database) {
      const opening = this._open();
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  // A failed creation step rolls back and leaves the connection open for the preferences and a retry.
  private async _open(): Promise<SqlDatabase> {
    const db = await this.connection;
    if ((await db.getVersion()) === 0) {
      await db.transaction((tx) => this._onCreate(tx));
    }
    return db;
  }

  private async _onCreate(tx: SqlExecutor): Promise<void> {
    await tx.execute(createProductsTable);
    await tx.execute(createUpdatedAtIndex);
    await tx.execute(createNameIndex);
    await tx.execute(createTemplatesTable);
    const currency = this.options.currentCurrency ? this.options.currentCurrency() : AppLocalizationService.instance.currentCurrency;
    for (const template of shippedDefaults()) {
      await tx.insert('templates', templateRow(withCurrency(template, currency)), 'replace');
    }
    await tx.setVersion(databaseVersion);
  }

  // ---- products ----

  async queryProducts(filter: { category?: string | null; searchKeyword?: string | null } = {}): Promise<ProductItem[]> {
    const db = await this.database;
    const conditions: string[] = [];
    const args: string[] = [];
    const keyword = filter.searchKeyword?.trim();
    if (keyword) {
      // The user's % and _ are characters to find, not wildcards.
      conditions.push("name LIKE ? ESCAPE '\\'");
      args.push(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    }
    const category = filter.category;
    if (category && category !== allCategoriesKey) {
      conditions.push('category = ?');
      args.push(category);
    }
    const rows = await db.query('products', {
      where: conditions.length ? conditions.join(' AND ') : undefined,
      whereArgs: args,
      orderBy: 'updated_at DESC',
    });
    return rows.map((row) => ProductItem.fromMap(row));
  }

  async queryCategories(): Promise<string[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT category, MAX(updated_at) AS last_used FROM products GROUP BY category ORDER BY last_used DESC');
    return rows.map((row) => (typeof row.category === 'string' ? row.category : '')).filter((category) => category.trim() !== '');
  }

  async insertProduct(item: ProductItem): Promise<ProductItem> {
    const db = await this.database;
    const id = await db.insert('products', { ...item.toMap() }, 'replace');
    return item.copyWith({ id });
  }

  async updateProductUsage(id: number, lastPrice: string, name: string): Promise<void> {
    const db = await this.database;
    await db.update('products', { name, last_price: lastPrice, updated_at: platform.clock.nowMs() }, 'id = ?', [id]);
  }

  async renameProduct(id: number, category: string, name: string): Promise<void> {
    const db = await this.database;
    const values: Record<string, string | number> = { name: name.trim(), updated_at: platform.clock.nowMs() };
    if (category.trim() !== '') values.category = category.trim();
    await db.update('products', values, 'id = ?', [id]);
  }

  async deleteProduct(item: ProductItem): Promise<void> {
    if (item.id != null) {
      const db = await this.database;
      await db.delete('products', 'id = ?', [item.id]);
    }
    for (const path of [item.cutoutPath, item.thumbPath]) {
      if (!path) continue;
      try {
        if (await platform.files.exists(path)) await platform.files.delete(path);
      } catch {
        // The row is gone; a stray file is harmless.
      }
    }
  }

  // ---- folders ----

  private async _dir(name: string): Promise<string> {
    const dir = `${platform.files.documentsDir}/${name}`;
    await platform.files.makeDir(dir);
    return dir;
  }

  getLogosDir(): Promise<string> {
    return this._dir('logos');
  }

  getTemplateBackgroundsDir(): Promise<string> {
    return this._dir('templates_bg');
  }

  getThumbsDir(): Promise<string> {
    return this._dir('thumbs');
  }

  getCutoutsDir(): Promise<string> {
    return this._dir('cutouts');
  }

  // ---- templates ----

  /** Reconciles the built-in rows, then lists user templates first, newest first within each group. */
  async loadAllTemplates(): Promise<PosterTemplate[]> {
    const db = await this.database;
    // All repairs land together, or none does.
    await db.transaction((tx) => this._reconcileBuiltIns(tx));

    const rows = await db.query('templates', { orderBy: 'is_built_in ASC, updated_at DESC' });
    if (rows.length === 0) return shippedDefaults();
    const templates: PosterTemplate[] = [];
    for (const row of rows) {
      try {
        templates.push(readTemplate(row));
      } catch {
        // One unreadable row must not hide every other template; the row stays as it is.
      }
    }
    return templates.length ? templates : shippedDefaults();
  }

  private async _reconcileBuiltIns(db: SqlExecutor): Promise<void> {
    const defaults = shippedDefaults();
    const byId = new Map(defaults.map((template) => [template.id, template]));
    const builtInRows = await db.query('templates', { where: 'is_built_in = ?', whereArgs: [1] });
    for (const row of builtInRows) {
      const id = row.id;
      const shipped = typeof id === 'string' ? byId.get(id) : undefined;
      if (!shipped) {
        await db.delete('templates', 'id = ?', [id ?? null]);
        continue;
      }
      try {
        let stored: PosterTemplate;
        try {
          stored = readTemplate(row);
        } catch {
          // Nothing of an unreadable built-in can be kept: it becomes its shipped default again.
          await db.update('templates', { json_data: shipped.toJsonString(), updated_at: shipped.updatedAt }, 'id = ?', [shipped.id]);
          continue;
        }
        // A built-in the user saved carries a current time: their edits are never replaced.
        if (Number(row.updated_at) !== shipped.updatedAt) continue;
        if (!needsBuiltInRepair(stored)) continue;
        const repaired = repairBuiltIn(stored, shipped);
        await db.update('templates', { json_data: repaired.toJsonString(), updated_at: shipped.updatedAt }, 'id = ?', [shipped.id]);
      } catch {
        // A failed update leaves the row as it was; the load goes on.
      }
    }
    for (const template of defaults) {
      await db.insert('templates', templateRow(template), 'ignore');
    }
  }

  async saveTemplate(template: PosterTemplate, options: { keepUpdatedAt?: boolean } = {}): Promise<void> {
    const db = await this.database;
    const stored = options.keepUpdatedAt ? template : template.copyWith({ updatedAt: platform.clock.nowMs() });
    await db.insert('templates', templateRow(stored), 'replace');
  }

  async deleteCustomTemplate(template: PosterTemplate): Promise<void> {
    if (template.isBuiltIn) return;
    const db = await this.database;
    await db.delete('templates', 'id = ?', [template.id]);
    const background = template.customBackgroundPath;
    if (!background) return;
    try {
      if (await this._backgroundStillUsed(db, background)) return;
      if (await platform.files.exists(background)) await platform.files.delete(background);
    } catch {
      // The row is gone; a stray file is harmless.
    }
  }

  /** Whether another stored template names the same background file (duplicates share it). */
  private async _backgroundStillUsed(db: SqlDatabase, path: string): Promise<boolean> {
    const rows = await db.query('templates', { columns: ['json_data'] });
    const quoted = JSON.stringify(path);
    return rows.some((row) => {
      const text = typeof row.json_data === 'string' ? row.json_data : '';
      try {
        return PosterTemplate.fromJson(JSON.parse(text)).customBackgroundPath === path;
      } catch {
        // Cannot tell for an unreadable row: keep the file if the row mentions it.
        return text.includes(quoted);
      }
    });
  }

  async applyCurrencyToAllTemplates(currencySymbol: string): Promise<void> {
    const templates = await this.loadAllTemplates();
    for (const template of templates) {
      if (template.priceBox.currencySymbol === currencySymbol) continue;
      await this.saveTemplate(withCurrency(template, currencySymbol), { keepUpdatedAt: true });
    }
  }

  async resetBuiltInTemplate(id: string, currencySymbol: string): Promise<PosterTemplate> {
    const defaults = shippedDefaults();
    const shipped = defaults.find((template) => template.id === id) ?? defaults[0];
    const restored = withCurrency(shipped, currencySymbol);
    await this.saveTemplate(restored);
    return restored;
  }
}
