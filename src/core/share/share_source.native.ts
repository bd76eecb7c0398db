// Shares on phones. expo-share-intent's native module reports a share sent to the app (Android's
// ACTION_SEND, the iOS share extension, which opens the app with "lexora://dataUrl=…"); a
// document opened with the app (Android's ACTION_VIEW, how WeChat's "open with another app"
// hands a file over) arrives as the address the app is opened with.
import { getShareExtensionKey, parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { AppState, Linking, Platform } from 'react-native';

import type { IncomingShare } from './shared_content';

type ParsedShare = ReturnType<typeof parseShareIntent>;

/** What the library parsed, as a share of ours; none for nothing at all. */
export function shareOf(parsed: ParsedShare): IncomingShare | undefined {
  const files = parsed.files ?? [];
  if (files.length > 1) return { kind: 'files', count: files.length };
  const [file] = files;
  if (file) {
    return {
      kind: 'file',
      file: {
        uri: file.path,
        name: file.fileName ?? lastSegment(file.path),
        mimeType: file.mimeType ?? undefined,
        size: file.size ?? undefined,
      },
    };
  }
  const text = parsed.text ?? parsed.webUrl;
  return text ? { kind: 'text', text } : undefined;
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  try {
    return decodeURIComponent(path.substring(path.lastIndexOf('/') + 1));
  } catch {
    return path.substring(path.lastIndexOf('/') + 1);
  }
}

/**
 * A document opened with the app: a content or file address. Only the VIEW filter for our
 * three document types lets one in, so its type holds even when the address has no extension.
 */
export function viewedDocument(url: string | null): IncomingShare | undefined {
  if (!url || !/^(content|file):\/\//i.test(url)) return undefined;
  return { kind: 'file', file: { uri: url, name: lastSegment(url), typeMatched: true } };
}

/** Hands every share the app receives, from now on and the one it was started with, to `put`. */
export function startShareSource(put: (share: IncomingShare) => void): void {
  const native = ShareIntentModule;
  const extensionUrl = `lexora://dataUrl=`;
  const refresh = (url: string | null) => {
    if (!native) return;
    if (url?.startsWith(extensionUrl)) native.getShareIntent(url);
    else if (Platform.OS === 'android') native.getShareIntent('');
  };
  native?.addListener('onChange', (event: { value: unknown }) => {
    const share = shareOf(parseShareIntent(event.value as never, {}));
    native.clearShareIntent(getShareExtensionKey({}));
    // A plain-text document opened with the app comes here too, as a "text" holding its
    // address: the address the app was opened with has brought it already.
    if (share && !(share.kind === 'text' && viewedDocument(share.text))) put(share);
  });
  const opened = (url: string | null) => {
    const viewed = viewedDocument(url);
    if (viewed) put(viewed);
    else refresh(url);
  };
  void Linking.getInitialURL().then(opened);
  Linking.addEventListener('url', ({ url }) => opened(url));
  AppState.addEventListener('change', (state) => {
    if (state === 'active' && Platform.OS === 'android') refresh(null);
  });
}
