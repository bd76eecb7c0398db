// The clipboard library is loaded on the first copy, and only through here: imported directly
// by one screen as well, the web build would ship it in the start-up scripts.
export async function setClipboardText(text: string): Promise<boolean> {
  const Clipboard = await import('expo-clipboard');
  return Clipboard.setStringAsync(text);
}
