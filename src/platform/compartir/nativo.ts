// The phone's share sheet: @capacitor/share.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from './tipos.ts';

export interface NativeShareDeps {
  share: Pick<SharePlugin, 'share'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  /** Reads a file packaged with the app, from the web view's own origin. */
  fetchFn: typeof fetch;
  /** The address the packaged files are found under (the page's). */
  base: string;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The sheet takes files, not addresses: a packaged image (named, as the app names it, under
 * the old `www/` folder) is copied to the cache first.
 */
async function sharedImage(deps: NativeShareDeps, image: string): Promise<string> {
  const path = image.replace(/^www\//, '');
  const response = await deps.fetchFn(new URL(path, deps.base).href);
  if (!response.ok) throw new Error(`packaged image missing: ${path}`);
  const data = base64(new Uint8Array(await response.arrayBuffer()));
  const name = path.split('/').pop()!;
  const { uri } = await deps.filesystem.writeFile({
    path: `compartir/${name}`,
    data,
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

/** The plugin rejects with this message when the learner closes the sheet without sharing. */
const CANCELLED = 'Share canceled';

export function createNativeShare(deps: NativeShareDeps): ShareSheet {
  return async (post): Promise<ShareOutcome> => {
    let files: string[] | undefined;
    if (post.image) {
      // Without its image the post still goes.
      try {
        files = [await sharedImage(deps, post.image)];
      } catch (err) {
        console.error(err);
      }
    }
    try {
      await deps.share.share({
        text: post.text,
        url: post.link,
        ...(post.subject ? { title: post.subject } : {}),
        ...(files ? { files } : {}),
      });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.message === CANCELLED) return 'cancelled';
      throw err;
    }
  };
}

/** On the device's plugins; the packaged files come from the page's own origin. */
export const nativeShare = (): ShareSheet =>
  createNativeShare({
    share: Share,
    filesystem: Filesystem,
    fetchFn: (...args) => fetch(...args),
    base: window.location.href,
  });
