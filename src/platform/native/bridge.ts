// Helpers for talking to the native plugins: binary data crosses the bridge as base64 text, and
// the plugins report a cancelled sheet or a missing file as an error with a code or message.

/** Bytes as base64, built piecewise so no argument list grows with the data. */
export function bytesToBase64(bytes: Uint8Array): string {
  const step = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** Base64 text as bytes; throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The code and message of a plugin's error, whatever shape it came in. */
export function errorParts(error: unknown): { code: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { code: typeof code === 'string' ? code : '', message: typeof message === 'string' ? message : String(error) };
  }
  return { code: '', message: String(error) };
}

/** Whether a plugin's error says that the user closed the sheet or picker. */
export function isCancellation(error: unknown, cancelCodes: readonly string[] = []): boolean {
  const { code, message } = errorParts(error);
  return cancelCodes.includes(code) || /cancel/i.test(message);
}

/** Runs `load` once, on first use; a failed load is forgotten so the next use tries again. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () => {
    if (!value) {
      const started = load();
      value = started;
      started.catch(() => {
        if (value === started) value = null;
      });
    }
    return value;
  };
}
