// Shares on the web: the service worker receives what the browser's share sheet hands the
// installed app (the manifest's share target), keeps it under an id and opens the app with
// "?share=<id>"; here the app takes it out again.
import type { IncomingShare } from './shared_content';

const SHARES = 'lexora-share';

/** Reads and forgets the share the address names, if any, and hands it to `put`. */
export function startShareSource(put: (share: IncomingShare) => void): void {
  if (typeof window === 'undefined' || typeof window.location === 'undefined') return;
  const url = new URL(window.location.href);
  const id = url.searchParams.get('share');
  if (id === null) return;
  // The address is the app's again before its pages read it.
  url.searchParams.delete('share');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  void takeShare(id)
    .then((share) => share && put(share))
    .catch((e: unknown) => console.log(`the share could not be read: ${String(e)}`));
}

interface SharedMeta {
  text?: string;
  files?: { name?: string; type?: string; size?: number }[];
}

async function takeShare(id: string): Promise<IncomingShare | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const cache = await caches.open(SHARES);
  const metaKey = `/share-inbox/${encodeURIComponent(id)}/meta`;
  const fileKey = `/share-inbox/${encodeURIComponent(id)}/file`;
  const meta = (await (await cache.match(metaKey))?.json()) as SharedMeta | undefined;
  const body = await cache.match(fileKey);
  const blob = body ? await body.blob() : undefined;
  await cache.delete(metaKey);
  await cache.delete(fileKey);
  if (!meta) return undefined;
  const files = meta.files ?? [];
  if (files.length > 1) return { kind: 'files', count: files.length };
  if (files.length === 1 && blob) {
    const [file] = files;
    return {
      kind: 'file',
      file: {
        uri: URL.createObjectURL(blob),
        name: file.name,
        mimeType: file.type || blob.type || undefined,
        size: file.size ?? blob.size,
      },
    };
  }
  return { kind: 'text', text: meta.text ?? '' };
}
