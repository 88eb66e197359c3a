/** The server record. Only `code` is read: it is part of every per-user storage key. */
export class ServerVO {
  serverId: string | number | null = null;
  intCode: string | number | null = null;
  code: string | number | null = null;
  logined = false;
  name = '';
  status = 1;
  url = '';
}
