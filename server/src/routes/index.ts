import type { FastifyInstance } from 'fastify';
import type { Context } from '../route-parts.ts';
import { replyOf } from '../replies.ts';
import { guardKeys } from '../account-keys.ts';
import { accountRoutes } from './accounts.ts';
import { aimRoutes } from './aims.ts';
import { commentRoutes } from './comments.ts';
import { feedbackRoutes } from './feedback.ts';
import { messageRoutes } from './messages.ts';
import { guardBanned, safetyRoutes } from './safety.ts';
import { userRoutes } from './users.ts';
import { wishRoutes } from './wishes.ts';

/** Every route of the API, each with its query and its reply schema. */
export function apiRoutes(v1: FastifyInstance, ctx: Context): void {
  // For load balancers and as the baseline of the benchmark: no database work.
  v1.get('/health', { schema: { response: replyOf() } }, async () => ({ msg: 'ok', code: 0 }));
  guardKeys(v1, ctx);
  guardBanned(v1, ctx);
  userRoutes(v1, ctx);
  accountRoutes(v1, ctx);
  aimRoutes(v1, ctx);
  wishRoutes(v1, ctx);
  commentRoutes(v1, ctx);
  messageRoutes(v1, ctx);
  safetyRoutes(v1, ctx);
  feedbackRoutes(v1, ctx);
}
