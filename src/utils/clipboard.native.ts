// The clipboard library is loaded on the first copy, and only through here: imported directly
// by one screen as well, the bundle would carry it from the start.
export async function setClipboardText(text: string): Promise<boolean> {
  const Clipboard = await import('expo-clipboard');
  return Clipboard.setStringAsync(text);
}
