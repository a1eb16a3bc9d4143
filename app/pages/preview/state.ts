/** What the preview screen keeps of its own; everything lasting lives in the photo service. */
export class PreviewState {
  /** The colour the picker marks: the job's colour as it was when the screen opened. */
  constructor(readonly openingColor: string) {}
}
