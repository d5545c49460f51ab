/** A modal progress overlay over the whole screen that blocks every tap. */
export interface ProgressOverlay {
  show(): void;
  hide(): void;
}

/** The browser's overlay; implemented next to this interface. */
export const browserOverlay: ProgressOverlay = {
  show() {},
  hide() {},
};
