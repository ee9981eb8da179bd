/*
 * Compares the schemas of the app's record readers with the server's own reply schemas, so that a
 * reply the strict readers would throw on, or a key they read that is not sent, shows up as a
 * failing test. `shapeOf` cuts both schemas down to the same small form, and `mismatches` walks
 * the two together from the reader's side, gathering one sentence per difference. An empty list
 * means they agree; the last test feeds in a drifted schema to prove that differences are found.
 */
import { describe, expect, it } from 'vitest';
import {
  AimReply,
  BlockReply,
  CommentReply,
  GrabReply,
  LikeReply,
  MessageReply,
  SeenReply,
  WishReply,
} from '../../../server/src/replies';
import { TargetRe } from './aim-records';
import { BlockRe } from './safety-records';
import { wireSchema, type JsonSchema } from './wire-record';
import {
  CaptureWishRe,
  GrabRes,
  LikeRe,
  RoteRe,
  WishEntityRe,
  WishMessageRe,
} from './wish-records';

/** What a schema admits: its JSON types, and the members of an object or the items of a list. */
interface Shape {
  types: Set<string>;
  properties?: Record<string, Shape>;
  required?: Set<string>;
  items?: Shape;
}

/**
 * Folds the branches of an `anyOf` into one shape, so `anyOf: [{type: 'string'}, {type: 'null'}]`
 * and `type: ['string', 'null']` both give the types string and null.
 */
function shapeOf(schema: JsonSchema): Shape {
  const shape: Shape = { types: new Set() };
  for (const part of (schema.anyOf as JsonSchema[] | undefined) ?? [schema]) {
    const type = part.type as string | string[] | undefined;
    for (const t of Array.isArray(type) ? type : type ? [type] : []) shape.types.add(t);
    if (part.properties) {
      shape.properties = Object.fromEntries(
        Object.entries(part.properties as Record<string, JsonSchema>).map(([k, s]) => [
          k,
          shapeOf(s),
        ]),
      );
      shape.required = new Set((part.required as string[] | undefined) ?? []);
    }
    if (part.items) shape.items = shapeOf(part.items as JsonSchema);
  }
  return shape;
}

/**
 * An integer is also a number, so a sent integer suits a reader of numbers; a sent `number` does
 * not suit a reader of integers, since it may have a fraction.
 */
const admits = (reader: Set<string>, sent: string) =>
  reader.has(sent) || (sent === 'integer' && reader.has('number'));

/** Every way the server's replies could fail the app's strict reader or miss what it reads. */
function mismatches(reader: Shape, sent: Shape, at: string): string[] {
  const found = [...sent.types]
    .filter((t) => !admits(reader.types, t))
    .map((t) => `${at} may come as ${t}`);
  if (reader.properties && sent.properties) {
    for (const [key, field] of Object.entries(reader.properties)) {
      const there = sent.properties[key];
      if (!there) found.push(`${at}.${key} is never sent`);
      else {
        // A reader that takes null also takes a missing member, so only a field without null needs
        // the server to list its key as required.
        if (!field.types.has('null') && !sent.required?.has(key)) {
          found.push(`${at}.${key} is required by the app but may be left out`);
        }
        found.push(...mismatches(field, there, `${at}.${key}`));
      }
    }
  }
  if (reader.items && sent.items) found.push(...mismatches(reader.items, sent.items, `${at}[]`));
  return found;
}

describe('the app reads what the server sends', () => {
  it.each([
    ['WishEntityRe', WishEntityRe, WishReply],
    ['CaptureWishRe', CaptureWishRe, SeenReply],
    ['GrabRes', GrabRes, GrabReply],
    ['LikeRe', LikeRe, LikeReply],
    ['RoteRe', RoteRe, CommentReply],
    ['WishMessageRe', WishMessageRe, MessageReply],
    ['TargetRe', TargetRe, AimReply],
    ['BlockRe', BlockRe, BlockReply],
  ] as const)('%s matches the reply schema, key by key and kind by kind', (_, record, reply) => {
    const sent = shapeOf(reply as unknown as JsonSchema);
    expect(mismatches(shapeOf(wireSchema(record)), sent, record.what)).toEqual([]);
  });

  it('finds a drift: a renamed key, a text where a count was, a required member left out', () => {
    const drifted = {
      type: 'object',
      properties: {
        task: {
          type: 'array',
          items: { type: 'object', properties: { name: { type: 'string' } } },
        },
        data: { type: 'string' },
        openid: { type: 'string' },
        isFinish: { type: 'boolean' },
        _id: { type: 'integer' },
        over_time: { type: 'number' },
      },
      required: ['task'],
    };
    // Findings come in the order of the reader's keys, not of `drifted`. The sent `isFinish`
    // raises nothing itself, because only keys the reader has are looked up.
    expect(mismatches(shapeOf(wireSchema(TargetRe)), shapeOf(drifted), 'aim')).toEqual([
      'aim.task[].finish is never sent',
      'aim.is_finish is never sent',
      'aim._id may come as integer',
      'aim.over_time is required by the app but may be left out',
    ]);
  });
});
