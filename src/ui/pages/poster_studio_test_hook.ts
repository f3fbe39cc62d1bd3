// End-to-end hook: lets a walk park a top half of an A4 sheet, as the print sheet would.
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { PosterSessionService } from '../../services/storage/poster_session_service';

export interface StudioTestHook {
  setPendingTopSlot(label: string): void;
}

declare global {
  interface Window {
    __morvelaStudio?: StudioTestHook;
  }
}

export function installStudioTestHook(): void {
  window.__morvelaStudio = {
    setPendingTopSlot: (label) => PosterSessionService.instance.setPendingTopSlot(new PosterSheetSlot(new Uint8Array([1]), label, 1000, 1414)),
  };
}
