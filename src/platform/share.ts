/** The system share sheet for plain text. */
export interface ShareSheet {
  share(text: string, options?: { subject?: string; mimeType?: string }): Promise<void>;
}

/** The browser's share sheet; implemented next to this interface. */
export const browserShare: ShareSheet = {
  async share() {
    throw new Error('Share not built yet');
  },
};
