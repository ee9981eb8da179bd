import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isNetWorkAvailable } from '../host/network-probe';

export class DataHelperUtils {
  /** 2 on Wi-Fi, 1 on mobile data, 0 otherwise; any non-zero value means a usable network. */
  static isNetWorkAvailable(): Promise<number> {
    return isNetWorkAvailable();
  }

  /** The MD5 digest of the text's UTF-8 bytes, as 32 lowercase hex digits. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
