// Writes into the iOS project's Info.plist the App Transport Security exception that a
// plain-http back office needs (the demo one on a machine of the local network, for a debug
// build), and takes it out again for an https one, as capacitor.config.ts turns Android's
// cleartext traffic on and off. It runs after every `npx cap copy` and `npx cap sync` (the
// package's capacitor:copy:after hook) with the SERVER_ROOT the app was built for, and owns
// the plist's NSAppTransportSecurity entry.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverRoot } from '../capacitor.config.ts';

export const INFO_PLIST = join('ios', 'App', 'App', 'Info.plist');

const KEY = /\n[ \t]*<key>NSAppTransportSecurity<\/key>\s*/;

/** `plist` without its NSAppTransportSecurity entry (the key, its dictionary and their lines). */
function withoutEntry(plist: string): string {
  const key = KEY.exec(plist);
  if (!key) return plist;
  const start = key.index;
  let at = start + key[0].length;
  if (plist.startsWith('<dict/>', at)) return plist.slice(0, start) + plist.slice(at + '<dict/>'.length);
  if (!plist.startsWith('<dict>', at)) throw new Error('NSAppTransportSecurity is not a dictionary');
  const tags = /<(\/?)dict(\/?)>/g;
  tags.lastIndex = at;
  let depth = 0;
  for (let tag = tags.exec(plist); tag; tag = tags.exec(plist)) {
    if (tag[2]) continue;
    depth += tag[1] ? -1 : 1;
    if (depth === 0) {
      at = tag.index + tag[0].length;
      return plist.slice(0, start) + plist.slice(at);
    }
  }
  throw new Error('NSAppTransportSecurity is not closed');
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * `plist` with plain http allowed to `root`'s host only (never to every host), or with no
 * exception when `root` is https.
 */
export function withAtsException(plist: string, root: string): string {
  const url = new URL(root);
  const kept = withoutEntry(plist);
  if (url.protocol !== 'http:') return kept;
  // The plist names a host without its port, an IPv6 one without its brackets.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const entry = [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${escapeXml(host)}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
  ].join('\n');
  const end = kept.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary');
  return `${kept.slice(0, end).trimEnd()}\n${entry}\n${kept.slice(end)}`;
}

/** Rewrites the project's Info.plist when it differs; whether it did. */
export async function writeAtsException(dir: string, root: string): Promise<boolean> {
  const file = join(dir, INFO_PLIST);
  const before = await readFile(file, 'utf8');
  const after = withAtsException(before, root);
  if (after === before) return false;
  await writeFile(file, after);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === undefined || platform === 'ios') {
    const dir = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
    const changed = await writeAtsException(dir, serverRoot);
    const host = new URL(serverRoot).hostname;
    const what = serverRoot.startsWith('http:') ? `plain http allowed to ${host}` : 'no http exception';
    console.log(`${INFO_PLIST}: ${what}${changed ? '' : ' (unchanged)'}`);
  }
}
