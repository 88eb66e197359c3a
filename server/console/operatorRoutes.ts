// The console's operator calls: the list, roles and disabling (admins), and each operator's own
// two-factor login.
import type { FastifyRequest } from 'fastify';
import { ROLES, type Role } from '../store/live';
import { NAME_SHAPE, checkTotp, newRecoveryCodes, newTotpSecret, recoveryHash, totpUri } from './auth';
import { ConsoleError, type ConsoleContext } from './context';

export function registerOperators({ scope, deps, need, change }: ConsoleContext): void {
  const { live, now } = deps;
  const P = '/admin/api';

  const target = (req: FastifyRequest, self: string): string => {
    const name = (req.params as { name: string }).name;
    if (!NAME_SHAPE.test(name)) throw new ConsoleError(404, 'not-found', 'no such operator');
    // An admin never takes away their own access: another admin does that.
    if (name === self) throw new ConsoleError(400, 'self', 'change your own account through another admin');
    return name;
  };

  scope.get(`${P}/operators`, async (req) => {
    await need(req, 'admin');
    return { operators: await live.listOperators(), roles: ROLES };
  });

  scope.post(`${P}/operators/:name`, async (req) => {
    const s = await change(req, 'admin');
    const name = target(req, s.operator);
    const body = (req.body ?? {}) as { role?: unknown; disabled?: unknown };
    if (body.role !== undefined && !ROLES.includes(body.role as Role))
      throw new ConsoleError(400, 'bad-role', `a role is one of ${ROLES.join(', ')}`);
    if (body.disabled !== undefined && typeof body.disabled !== 'boolean')
      throw new ConsoleError(400, 'bad-request', 'disabled is true or false');
    const ok = await live.updateOperator(
      name,
      { role: body.role as Role | undefined, disabled: body.disabled as boolean | undefined },
      s.operator,
      now(),
    );
    if (!ok) throw new ConsoleError(404, 'not-found', 'no such operator');
    return { ok: true, operators: await live.listOperators() };
  });

  scope.post(`${P}/operators/:name/reset-two-factor`, async (req) => {
    const s = await change(req, 'admin');
    if (!(await live.resetTotp(target(req, s.operator), s.operator, now())))
      throw new ConsoleError(404, 'not-found', 'no such operator');
    return { ok: true };
  });

  // ---- one's own two-factor login ----

  scope.get(`${P}/me`, async (req) => {
    const s = await need(req);
    const me = await live.operatorLogin(s.operator);
    return {
      operator: s.operator,
      role: s.role,
      twoFactor: me?.totpSecret !== null,
      recoveryLeft: await live.recoveryLeft(s.operator),
    };
  });

  /** A new secret to scan; two-factor login is on only once a code from it is confirmed. */
  scope.post(`${P}/me/two-factor`, async (req) => {
    const s = await change(req, 'viewer');
    const secret = newTotpSecret();
    await live.setTotpPending(s.operator, secret);
    return { secret, uri: totpUri(s.operator, secret) };
  });

  scope.post(`${P}/me/two-factor/confirm`, async (req) => {
    const s = await change(req, 'viewer');
    const code = String((req.body as { code?: unknown } | null)?.code ?? '').trim();
    const secret = await live.totpPending(s.operator);
    if (!secret) throw new ConsoleError(400, 'no-secret', 'start the set-up first');
    const step = checkTotp(secret, code, 0, now());
    if (step === null) throw new ConsoleError(400, 'bad-code', 'the code does not match; check the phone’s clock');
    const codes = newRecoveryCodes();
    if (!(await live.enableTotp(s.operator, step, codes.map(recoveryHash), now())))
      throw new ConsoleError(400, 'no-secret', 'start the set-up first');
    // Shown this once; only their hashes are kept.
    return { ok: true, recoveryCodes: codes };
  });
}
