/*
 * Puts sample users and their wishes into a database that has no wishes yet, and leaves it alone
 * otherwise. Users are prepared first, since each wish needs the openid of one of them.
 */
import type { Db } from './schema.ts';
import { newId } from '../ids.ts';

const sampleUsers = [
  { nick: '晚风', type: 'guest' },
  { nick: '山海', type: 'guest' },
  { nick: '小满', type: 'guest' },
  { nick: '拾光', type: 'guest' },
];

const sampleWishes = [
  '希望今年能跑完第一个半程马拉松。',
  '想带爸妈去看一次海。',
  '每天早睡一小时，坚持一个月。',
  '学会做外婆拿手的红烧肉。',
  '读完书架上那十本一直没拆封的书。',
  '存下人生中的第一笔旅行基金。',
  '希望考研顺利上岸。',
  '想在阳台种满薄荷和番茄。',
  '今年给自己拍一组好看的照片。',
  '学会游泳，不再怕水。',
  '和多年没联系的老朋友吃一顿饭。',
  '希望家里的猫咪健健康康。',
  '一个人去一座没去过的城市走走。',
  '把吉他重新捡起来，弹完一整首曲子。',
  '少刷手机，多看看窗外的天空。',
  '攒够钱换一台新电脑。',
  '希望工作不那么累，周末能好好休息。',
  '坚持每周给家里打一次电话。',
  '学会一门新的语言，哪怕只是入门。',
  '去看一场真正的流星雨。',
  '戒掉奶茶，至少先戒一个月。',
  '给十年后的自己写一封信。',
  '希望明年春天能搬进有阳光的房子。',
  '学会做一桌年夜饭。',
  '完成一次说走就走的骑行。',
  '愿身边的人都平平安安。',
  '今年体检所有指标都正常。',
  '把房间彻底整理一遍，只留下喜欢的东西。',
  '学会画画，先从画一朵花开始。',
  '希望每天醒来都有期待的事。',
];

/** Fills an empty wish pool with a few strangers' wishes, so that a first capture finds one. */
export async function seedSamples(db: Db): Promise<void> {
  // Deleted wishes count too, as the query does not filter them out.
  const any = await db.selectFrom('wishes').select('id').limit(1).executeTakeFirst();
  if (any) return;
  const now = Date.now();
  const users = sampleUsers.map((u) => ({ ...u, openid: `sample_${newId()}` }));
  // One transaction for both inserts: if the wishes fail, the users go as well, and a later call
  // starts afresh.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values(
        users.map((u) => ({
          openid: u.openid,
          type: u.type,
          nick: u.nick,
          headimgurl: '',
          registrationid: '',
          created_at: now,
        })),
      )
      .execute();
    // Authors take turns: with four users, the fifth wish goes to the first again. Thirty wishes
    // run from 30 days ago to one day ago, so insertion order matches date order.
    await trx
      .insertInto('wishes')
      .values(
        sampleWishes.map((content, i) => ({
          id: newId(),
          openid: users[i % users.length]!.openid,
          title: '标题',
          content,
          deleted: 0,
          rnd: Math.random(),
          // Spread over the past month so that dates differ.
          created_at: now - (sampleWishes.length - i) * 86_400_000,
        })),
      )
      .execute();
  });
}
