// Who is logged in, and what their role lets the pages offer (the server checks every call anyway).
export type Role = 'viewer' | 'support' | 'admin';

const RANK: Record<Role, number> = { viewer: 0, support: 1, admin: 2 };
let role: Role = 'viewer';

export function setRole(r: Role): void {
  role = r;
}

export const myRole = (): Role => role;

/** Whether the operator's role is `least` or above. */
export const can = (least: Role): boolean => RANK[role] >= RANK[least];
