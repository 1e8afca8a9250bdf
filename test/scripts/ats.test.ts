// The iOS project's App Transport Security exception, written by the copy and sync step from
// SERVER_ROOT: plain http to the back office's host alone, and only while it is a plain-http one.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { INFO_PLIST, withAtsException } from '../../scripts/ats.ts';

/** The project's Info.plist, without an exception. */
const BARE = withAtsException(readFileSync(INFO_PLIST, 'utf8'), 'https://example.org/');

type Valor = string | boolean | Valor[] | { [key: string]: Valor };

/** Reads the plist forms the project uses: dict, key, string, array, true, false. */
function leerPlist(xml: string): Valor {
  // Splits the text into tags and the runs between them, leaving out everything before the plist
  // tag. Without that tag there are no tokens, and the reader throws on the empty one.
  const tokens = (xml.split('<plist version="1.0">')[1] ?? '').match(/<[^>]+>|[^<]+/g) ?? [];
  let at = 0;
  // Skips blank runs, so indentation does not matter, and gives '' once the tokens run out. That
  // '' matches no tag, so a plist cut short ends in an error, not an endless loop.
  const next = (): string => {
    while (at < tokens.length && !tokens[at]!.trim()) at++;
    return tokens[at++] ?? '';
  };
  const value = (tag: string): Valor => {
    if (tag === '<true/>') return true;
    if (tag === '<false/>') return false;
    if (tag === '<dict/>') return {};
    if (tag === '<string>') {
      // Takes the token directly, not through next(), which would skip a string made of blanks. An
      // empty string has no text token: its closing tag comes right away.
      const text = tokens[at] === '</string>' ? '' : tokens[at++]!;
      next();
      // &amp; goes last: '&amp;lt;' has to become '&lt;', and replacing it first would turn it
      // into '<'.
      return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    }
    if (tag === '<array>') {
      const out: Valor[] = [];
      for (let t = next(); t !== '</array>'; t = next()) out.push(value(t));
      return out;
    }
    if (tag === '<dict>') {
      const out: Record<string, Valor> = {};
      for (let t = next(); t !== '</dict>'; t = next()) {
        if (t !== '<key>') throw new Error(`expected a key, found ${t}`);
        const key = tokens[at++]!;
        next();
        // An object would silently keep the second value, so without this check an exception
        // written twice would pass for one.
        if (key in out) throw new Error(`key ${key} twice`);
        out[key] = value(next());
      }
      return out;
    }
    throw new Error(`unexpected ${tag}`);
  };
  const top = value(next());
  // After the top value comes the closing tag, or the structure was not what the reader took it
  // for.
  if (next() !== '</plist>') throw new Error('more after the top dictionary');
  return top;
}

/**
 * undefined when the plist has no such entry.
 */
const ats = (xml: string) => (leerPlist(xml) as Record<string, Valor>).NSAppTransportSecurity;

describe("the iOS project's App Transport Security exception", () => {
  it.each([
    ['the demo default', 'http://127.0.0.1:8080/', '127.0.0.1'],
    ['a machine of the local network', 'http://192.168.1.20:8080/', '192.168.1.20'],
    ['a host name, in capitals', 'http://Demo.Example.ORG/lexora/', 'demo.example.org'],
    ['an IPv6 address', 'http://[fd00::2]:8080/', 'fd00::2'],
  ])('%s: plain http to its host alone', (_name, root, host) => {
    // toEqual allows no further keys, so a wider permission beside the host would fail. The host
    // is expected without its port, in lower case, and without brackets for IPv6.
    expect(ats(withAtsException(BARE, root))).toEqual({
      NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });

  it('an https back office leaves none, and the rest of the plist as it was', () => {
    const written = withAtsException(BARE, 'http://192.168.1.20:8080/');
    // Compares the text itself, so removing the entry must also restore the spacing around it.
    expect(withAtsException(written, 'https://example.org/')).toBe(BARE);
    expect(ats(BARE)).toBeUndefined();
    // Takes the exception out of the parsed plist; what is left must equal the bare one, entry by
    // entry.
    const { NSAppTransportSecurity: _, ...rest } = leerPlist(written) as Record<string, Valor>;
    expect(rest).toEqual(leerPlist(BARE));
  });

  it('a new host replaces the old one, and writing again changes nothing', () => {
    const first = withAtsException(BARE, 'http://192.168.1.20:8080/');
    const second = withAtsException(first, 'http://10.0.0.5:8080/');
    expect(ats(second)).toEqual({
      NSExceptionDomains: { '10.0.0.5': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    // Running the step again with the same root must leave the file's text untouched.
    expect(withAtsException(second, 'http://10.0.0.5:8080/')).toBe(second);
  });

  it('takes out an entry of nested dictionaries whole, however it was written', () => {
    // The pattern is tied to the end of the text, so it matches the top dictionary's closing tag
    // and not an inner one. The entry put in nests three dictionaries, some on one line: a removal
    // that stopped at the first closing tag would leave half of it behind.
    const hand = BARE.replace(
      /<\/dict>\s*<\/plist>\s*$/,
      `  <key>NSAppTransportSecurity</key>
  <dict>
    <key>NSAllowsArbitraryLoads</key><true/>
    <key>NSExceptionDomains</key>
    <dict><key>old.example</key><dict><key>NSIncludesSubdomains</key><true/></dict></dict>
  </dict>
  <key>ITSAppUsesNonExemptEncryption</key>
  <false/>
</dict>
</plist>
`,
    );
    const written = withAtsException(hand, 'http://192.168.1.20:8080/');
    expect(ats(written)).toEqual({
      NSExceptionDomains: { '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    // The key right after the entry is still there, so the removal did not run on past its end.
    expect((leerPlist(written) as Record<string, Valor>).ITSAppUsesNonExemptEncryption).toBe(false);
    expect(ats(withAtsException(hand, 'https://example.org/'))).toBeUndefined();
  });
});
