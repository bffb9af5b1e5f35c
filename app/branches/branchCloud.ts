// The cloud service's branch endpoints: each call opens nothing of its own but
// takes the client it is given, reads the answer fields it relies on and fails
// with a type error when one of them is of another kind.
import { callCloud, type CloudClient, type JsonObject } from '../cloud/cloudClient';
import { idSegment } from '../cloud/ids';
import {
  BAD_ANSWER,
  isMap,
  parseBranchInfo,
  transferLineToMap,
  type BranchInfo,
  type TransferLine,
  type TransferRecord,
} from './transferRecord';
import { textForm } from '../core/shared/rowValues';

export interface BranchList {
  readonly chainId: string | null;
  readonly me: string;
  readonly branches: BranchInfo[];
}

function listOfMaps(v: unknown): JsonObject[] {
  if (!Array.isArray(v) || !v.every(isMap)) throw new TypeError(BAD_ANSWER);
  return v;
}

function text(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError(BAD_ANSWER);
  return v;
}

export async function getBranchList(client: CloudClient): Promise<BranchList> {
  const a = await callCloud(client, 'GET', '/api/branch/list');
  const chainId = a.chainId === undefined || a.chainId === null ? null : text(a.chainId);
  return { chainId, me: textForm(a.me), branches: listOfMaps(a.branches).map(parseBranchInfo) };
}

export async function getBranchTransfers(client: CloudClient): Promise<TransferRecord[]> {
  return listOfMaps((await callCloud(client, 'GET', '/api/branch/transfers')).transfers);
}

export async function getBranchCatalog(client: CloudClient): Promise<JsonObject> {
  const parts = (await callCloud(client, 'GET', '/api/branch/catalog')).parts;
  if (!isMap(parts)) throw new TypeError(BAD_ANSWER);
  return parts;
}

/** The id is another branch's choice: it travels as one encoded segment, or not at all. */
export async function postTransferReceived(
  client: CloudClient,
  transferId: string,
  received: readonly number[],
): Promise<void> {
  await callCloud(client, 'POST', `/api/branch/transfers/${idSegment(transferId)}`, {
    action: 'receive',
    received: [...received],
  });
}

export async function postBranchTransfer(
  client: CloudClient,
  id: string,
  lines: readonly TransferLine[],
  note: string,
  to: string,
): Promise<string> {
  const a = await callCloud(client, 'POST', '/api/branch/transfers', {
    id,
    to,
    lines: lines.map(transferLineToMap),
    note,
  });
  return text(a.id);
}

export async function postBranchJoin(client: CloudClient, code: string, name: string): Promise<string> {
  return text((await callCloud(client, 'POST', '/api/branch/join', { code, name })).chainId);
}

export async function postBranchCode(client: CloudClient): Promise<string> {
  return text((await callCloud(client, 'POST', '/api/branch/code', {})).code);
}

export async function postBranchName(client: CloudClient, name: string): Promise<void> {
  await callCloud(client, 'POST', '/api/branch/name', { name });
}
