// Database and service work of the opportunity's members.
import {
  deleteOpportunityMember,
  opportunityPaths,
  postOpportunityMember,
  searchOpportunityUsers,
  type OpportunityUser,
} from '../../api';
import { dbQuery, dbQueryOne } from '../../db';
import { commitWithRequests, pendingRequestSql } from '../../sync';
import { containsPattern } from '../../utils';
import type { MemberItem } from './opportunityData';

/** Users matching the typed text: the service's when online, the phone's signed-in users offline. */
export async function findUsers(text: string, online: boolean): Promise<OpportunityUser[]> {
  if (online) {
    const answer = await searchOpportunityUsers(text);
    return Array.isArray(answer?.users) ? answer.users : [];
  }
  return dbQuery<OpportunityUser>(
    `SELECT iduser, COALESCE(name, '') AS name, COALESCE(photo, '') AS photo FROM local_user
      WHERE name LIKE ? ESCAPE '\\' LIMIT 20`,
    [containsPattern(text)],
  );
}

/** Adds a member; null when the service answered with another code. Throws on failure. */
export async function saveMember(
  idkanban_record: string,
  idmember: string,
  user: OpportunityUser,
  online: boolean,
): Promise<MemberItem | null> {
  const name = user.name ?? '';
  const photo = user.photo ?? '';
  if (online) {
    const answer = await postOpportunityMember(idkanban_record, { iduser: user.iduser, idmember, name, photo });
    if (answer?.code !== 200) return null;
    return {
      idmember: String(answer.idmember ?? idmember),
      iduser: user.iduser,
      name: answer.name || name,
      photo: answer.photo || photo,
    };
  }
  await commitWithRequests(
    [
      {
        sql: `INSERT OR IGNORE INTO kanban_record_member (idmember, idkanban_record, iduser, name, photo) VALUES (?, ?, ?, ?, ?)`,
        params: [idmember, idkanban_record, user.iduser, name, photo],
      },
    ],
    [
      {
        entity: 'kanban_record_member',
        operation: 'create',
        payload: { idmember, idkanban_record, iduser: user.iduser, name, photo },
        endpoint: opportunityPaths.members(idkanban_record),
        method: 'POST',
        // The path ends in "members": the row is the member's.
        entityId: idmember,
      },
    ],
  );
  return { idmember, iduser: user.iduser, name, photo };
}

/** Removes a member; false when the service refused. Throws on failure. */
export async function deleteMember(idkanban_record: string, idmember: string, online: boolean): Promise<boolean> {
  // A removal already queued goes out with the next pass: a second one would find the member gone.
  const queued = await dbQueryOne<{ n: number }>(
    `SELECT COUNT(*) AS n WHERE ${pendingRequestSql('kanban_record_member', '?', 'delete')}`,
    [idmember],
  );
  if (Number(queued?.n) > 0) return true;
  if (online) {
    const answer = await deleteOpportunityMember(idkanban_record, idmember);
    return !(answer && typeof answer === 'object' && 'code' in answer && answer.code !== 200);
  }
  const endpoint = opportunityPaths.member(idkanban_record, idmember);
  // The queue sends a DELETE without a body; the payload stays on the phone.
  await commitWithRequests(
    [{ sql: 'DELETE FROM kanban_record_member WHERE idmember = ?', params: [idmember] }],
    [{ entity: 'kanban_record_member', operation: 'delete', payload: { idmember, idkanban_record }, endpoint, method: 'DELETE' }],
  );
  return true;
}
