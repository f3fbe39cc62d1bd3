import type { PosterTemplate } from '../../models/poster_template';
import { AppDatabase } from '../../services/database/app_database';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { ScreenState } from '../toolkit/screen_state';

/** Until the full home screen: the stored templates, each opening the studio. */
export class _MainHomePageState extends ScreenState<undefined> {
  templates: readonly PosterTemplate[] = [];
  loading = true;

  constructor(
    private readonly database: Pick<AppDatabase, 'loadAllTemplates'> = AppDatabase.instance,
    private readonly preferences: Pick<AppPreferencesService, 'setLastSelectedTemplateId'> = AppPreferencesService.instance,
    /** After the first frame, while still shown: the heartbeat, then the notice check; neither awaited. */
    private readonly startAfterFirstFrame: (isShown: () => boolean) => void = () => undefined,
  ) {
    super(undefined);
  }

  protected override initState(): void {
    void this._loadTemplates(); // Never rejects: a failed read ends the loading.
    this.addPostFrameCallback(() => {
      if (this.mounted) this.startAfterFirstFrame(() => this.mounted);
    });
  }

  async _loadTemplates(): Promise<void> {
    try {
      const templates = await this.database.loadAllTemplates();
      if (!this.mounted) return;
      this.setState(() => {
        this.templates = templates;
        this.loading = false;
      });
    } catch {
      // An unreadable database was already refused at start-up; show the empty list rather than spin.
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  private openingStudio = false;

  /** Stores the template as the last selected one, opens the studio on it and reloads once it closes. */
  async openStudio(template: PosterTemplate, push: () => Promise<unknown>): Promise<void> {
    if (this.openingStudio) return;
    this.openingStudio = true;
    try {
      try {
        await this.preferences.setLastSelectedTemplateId(template.id);
      } catch {
        // The studio stores it again once it has loaded.
      }
      if (!this.mounted) return;
      await push();
    } finally {
      this.openingStudio = false;
    }
    if (this.mounted) await this._loadTemplates();
  }
}
