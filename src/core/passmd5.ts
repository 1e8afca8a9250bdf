import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The password digest the back office expects: MD5 of the UTF-8 bytes, lower-case hex. */
export function passmd5De(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}
