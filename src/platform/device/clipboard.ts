/** Puts a text on the clipboard; fails when the browser refuses. */
export async function setClipboardText(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('This browser offers no clipboard.');
  await navigator.clipboard.writeText(text);
}

/** The clipboard's plain text, or null when there is none or the browser refuses to give it. */
export async function getClipboardText(): Promise<string | null> {
  try {
    const text = await navigator.clipboard.readText();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}
