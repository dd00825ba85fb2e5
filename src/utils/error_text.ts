/** The text of a thrown value for a message: an error's message, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
