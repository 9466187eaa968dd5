/**
 * Opening a conversation with a person and blocking or unblocking a person. The service decides what
 * the conversation is (an open one or a request) and who may write to whom.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { bool, dataOf, needInt, needRecord, recordOr } from '@/core/api/read';
import { request } from '@/core/api/request';

import { type Conversation, toConversation } from './chat';

/** POST /conversations: the conversation with this person, opened or created by the service. */
export function startConversation(userId: number): Promise<Conversation> {
  return request(
    () => api.post(apiPath`/conversations`, { user_id: userId }),
    (body) => {
      const data = needRecord(dataOf(body), 'conversation');
      needInt(data.id, 'conversation id');
      return toConversation(data);
    },
  );
}

/** Blocks (POST) or unblocks (DELETE) a person; gives the service's `blocked` flag. */
export function setBlocked(userId: number, blocked: boolean): Promise<boolean> {
  return request(
    () => (blocked ? api.post(apiPath`/people/${userId}/block`) : api.delete(apiPath`/people/${userId}/block`)),
    (body) => bool(recordOr(dataOf(body)).blocked),
  );
}
