/** A rendered poster image travelling to the A4 print sheet. */
export class PosterSheetSlot {
  constructor(
    /** PNG of a fresh export, or the JPEG or PNG bytes of a recorded copy. */
    readonly bytes: Uint8Array,
    readonly label: string,
    readonly width: number,
    readonly height: number,
  ) {}
}
