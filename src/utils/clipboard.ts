// In the browser the page's own clipboard serves: the Clipboard API, or where the page may not
// use it (an origin that is not secure, a browser without it, a refusal) the copy command on a
// selected text field. Loading the clipboard library instead would put its native module layer,
// which it shares with other chunks, into the scripts every start loads.
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused or unavailable: the copy command below may still be allowed.
  }
  return copyBySelection(text);
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
