/** The wish pool's three bottom-bar buttons: my wishes, make a wish, messages. */
export enum HeartIndex {
  One = 'One',
  Tow = 'Tow',
  Three = 'Three',
}
