/*
 * Pins the MD5 digest to known texts and the network probe to its three codes. The digest needs no
 * set-up, while each probe case first sets the simulated host's network.
 */
import { useSimulatedHost } from '../test-support/simulated-host';
import { describe, expect, it } from 'vitest';
import { DataHelperUtils } from './data-helper-utils';

const host = useSimulatedHost();

describe('generateMd5', () => {
  // The test suite of RFC 1321, appendix A.5, plus a text beyond ASCII.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    ['流年', '8c77c6415b9c1c9e614698eb3b868933'],
  ])('md5(%j)', (text, hex) => {
    // The text is hashed as UTF-8 bytes, so 流年 goes in as six bytes; another encoding would change
    // only that row.
    expect(DataHelperUtils.generateMd5(text)).toBe(hex);
  });
});

describe('network probe', () => {
  it.each([
    ['wifi', 2],
    ['mobile', 1],
    ['none', 0],
  ] as const)('%s reads as %d', async (kind, code) => {
    // Must come before the probe, which asks for the connection on every call. Its own word for
    // mobile data is "cellular"; a kind it does not know would read as 0.
    host.setNetwork(kind);
    expect(await DataHelperUtils.isNetWorkAvailable()).toBe(code);
  });
});
