/** The text of a thrown value: an Error's message, or the value itself as text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}

/** The chosen file is not a picture the device can read. */
export class NotAPictureError extends Error {
  constructor(message = 'the file is not a picture') {
    super(message);
    this.name = 'NotAPictureError';
  }
}
