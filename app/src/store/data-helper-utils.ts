import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { connectionKind } from '../host/device';

export class DataHelperUtils {
  /** 2 on Wi-Fi, 1 on mobile data, 0 otherwise; any non-zero value means a usable network. */
  static async isNetWorkAvailable(): Promise<number> {
    const kind = await connectionKind();
    if (kind === 'wifi') return 2;
    if (kind === 'cellular') return 1;
    return 0;
  }

  /** The MD5 digest of the text's UTF-8 bytes, as 32 lowercase hex digits. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
